// What other processes hand the shell as JSON text (a page's world, a later launch, a page's
// screen) must be a record before any of its fields is looked at; anything else is refused.

/** The record a JSON text holds, or null for a text that is not JSON or holds no record. */
export function readJsonRecord(text: string): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}
