/**
 * Error codes of a write that found no room: the file system's, SQLite's for a full database file, and
 * PostgreSQL's disk_full (53100).
 */
const DISK_FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && DISK_FULL_CODES.has(code);
}

export const DISK_FULL_MESSAGE = 'El servidor se ha quedado sin espacio para guardar datos. Inténtelo más tarde.';
