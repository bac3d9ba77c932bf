/**
 * Error codes of a write that found no room: the file system's, SQLite's for a full database file, and
 * PostgreSQL's disk_full (53100).
 */
const DISK_FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

/** Whether `error`, or the error it was caused by, is a write that found no room. */
export function isDiskFull(error: unknown): boolean {
  const { code, cause } = (error ?? {}) as { code?: unknown; cause?: unknown };
  return (typeof code === 'string' && DISK_FULL_CODES.has(code)) || (cause !== undefined && isDiskFull(cause));
}

export const DISK_FULL_MESSAGE = 'El servidor se ha quedado sin espacio para guardar datos. Inténtelo más tarde.';
