// Which pages the local bridges serve: the application's own pages, loaded from files.

/** A page loaded from a file: engines name its origin "file://", or keep it opaque. */
export function isLocalOrigin(origin: string): boolean {
  return origin === 'file://' || origin === 'null';
}
