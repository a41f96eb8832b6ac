// The system shell: handing addresses and files to the programs the user chose for them.

export interface ShellPort {
  /** Hands an address to the system's default handler (browser, mail, dialler). */
  openExternal(url: string): Promise<void>;
  /** Opens a file with its default application; rejects when there is none or it fails. */
  openPath(path: string): Promise<void>;
  /** Shows the file in the system's file manager (its folder, where it cannot be singled out). */
  showItemInFolder(path: string): void;
}
