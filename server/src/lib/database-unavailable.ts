/**
 * Codes of a database that did not answer in time or could not be reached, where the same request may
 * well succeed a moment later: SQLite's busy file, the network's, and PostgreSQL's cancelled statement
 * (its statement timeout), shutdown, "cannot connect now" and too many connections.
 */
const UNAVAILABLE_CODES = new Set([
  'ETIMEDOUT',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  '57014',
  '57P01',
  '57P02',
  '57P03',
  '53300',
]);

/** Whether `error`, or the error it was caused by, says that the database is not answering for now. */
export function isDatabaseUnavailable(error: unknown): boolean {
  const { code, cause } = (error ?? {}) as { code?: unknown; cause?: unknown };
  if (typeof code === 'string') {
    // SQLite's busy and locked errors, extended codes included; PostgreSQL's class 08, connection exceptions
    if (UNAVAILABLE_CODES.has(code) || /^SQLITE_(BUSY|LOCKED)/.test(code) || /^08[0-9A-Z]{3}$/.test(code)) return true;
  }
  return cause !== undefined && isDatabaseUnavailable(cause);
}

/** How long a client is asked to wait before it tries again. */
export const RETRY_AFTER_S = 5;

export const UNAVAILABLE_MESSAGE =
  'El servidor no puede responder en este momento. Inténtelo de nuevo en unos segundos.';

/**
 * `work`, or a rejection ("`failure` within `timeoutMs` ms", code ETIMEDOUT) once `timeoutMs` has passed
 * without its answer.
 */
export function within<T>(work: Promise<T>, timeoutMs: number, failure: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(Object.assign(new Error(`${failure} within ${timeoutMs} ms`), { code: 'ETIMEDOUT' })),
      timeoutMs,
    );
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
