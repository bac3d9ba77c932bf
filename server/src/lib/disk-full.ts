/**
 * Error codes of a write that found no room: the file system's, SQLite's for a full database file, and
 * PostgreSQL's disk_full (53100).
 */
const DISK_FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

/**
 * PostgreSQL's errors of a full disk that carry another code: a new connection that cannot write its
 * relation cache ("could not write init file", an internal error), and the statements whose error gives
 * the system's own text for ENOSPC under a code of file access or none.
 */
const POSTGRES_DISK_FULL = /^could not write init file$|No space left on device/;

/** Whether `error`, or the error it was caused by, is a write that found no room. */
export function isDiskFull(error: unknown): boolean {
  const { code, cause, severity, message } = (error ?? {}) as Record<string, unknown>;
  return (
    (typeof code === 'string' && DISK_FULL_CODES.has(code)) ||
    // only an error that PostgreSQL sent has a severity
    (typeof severity === 'string' && typeof message === 'string' && POSTGRES_DISK_FULL.test(message)) ||
    (cause !== undefined && isDiskFull(cause))
  );
}

export const DISK_FULL_MESSAGE = 'El servidor se ha quedado sin espacio para guardar datos. Inténtelo más tarde.';
