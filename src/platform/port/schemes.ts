// The system's handler of the application's own URL scheme.

export interface SchemesPort {
  /** Whether this application is the system's default handler of links of `scheme`. */
  isDefaultHandler(scheme: string): boolean;
  /** Makes it the default handler; false or an exception when the system refuses. */
  setAsDefaultHandler(scheme: string): boolean;
}
