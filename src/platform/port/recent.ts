// The system's list of recently used documents (the jump list's and the Dock's recent files).

export interface RecentDocumentsPort {
  /** Adds the file to the list; throws when the system refuses. */
  add(path: string): void;
}
