/** An identifier kept in the JSON type it came in: the number 42 stays a number, "42" stays text. */
export type RecordId = string | number;

/** The server's answer envelope once read: refused, or accepted with its `data`. */
export type ServerAnswer =
  | { readonly refused: true; readonly message: string }
  | { readonly refused: false; readonly message: string; readonly data: unknown };

/**
 * Reads the envelope `{ error, message, data }` of a JSON answer. A `message` that is not text reads as
 * empty text. Undefined when the answer is not a JSON object (null, an array, a number, text): such an
 * answer says neither yes nor no.
 */
export function readServerAnswer(answer: unknown): ServerAnswer | undefined {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return undefined;
  const { error, message, data } = answer as Record<string, unknown>;
  const text = typeof message === 'string' ? message : '';
  return isRefusal(error) ? { refused: true, message: text } : { refused: false, message: text, data };
}

/** The server marks a refusal with an `error` that is present and not false, 0, null or empty text. */
function isRefusal(error: unknown): boolean {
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
