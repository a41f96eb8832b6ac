// The system shell: handing addresses to the programs the user chose for them.

export interface ShellPort {
  /** Hands an address to the system's default handler (browser, mail, dialler). */
  openExternal(url: string): Promise<void>;
}
