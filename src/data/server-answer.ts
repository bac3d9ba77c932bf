/** An identifier kept in the JSON type it came in: the number 42 stays a number, "42" stays text. */
export type RecordId = string | number;

/** The server marks a refusal with an `error` that is present and not false, 0, null or empty text. */
export function isRefusal(error: unknown): boolean {
  return error !== undefined && error !== false && error !== 0 && error !== null && error !== '';
}

/**
 * Turns the server's `data` into records, one per element in order. Absent or null `data` gives an
 * empty list, and so does any null element: a partly readable answer yields nothing rather than a
 * partial list.
 */
export function parseElements<T>(data: unknown, make: (element: Record<string, unknown>) => T): T[] {
  if (!Array.isArray(data)) return [];
  const records: T[] = [];
  for (const element of data) {
    if (element === null || element === undefined) return [];
    records.push(make(element as Record<string, unknown>));
  }
  return records;
}
