// Power: keeping the application awake while it must be.

export interface PowerBlocker {
  stop(): void;
}

export interface PowerPort {
  /** Keeps the application from being suspended (the display may still sleep). */
  preventAppSuspension(): PowerBlocker;
}
