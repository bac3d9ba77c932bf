/*
 * Reads one engine's SQL migrations whole into memory, from a directory located beside this
 * module, whatever the working directory.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/** The numbered SQL files of one engine ("001-catalogue.sql", ...) in order. */
export function migrations(dialect: 'sqlite' | 'postgres'): { version: number; sql: string }[] {
  const folder = join(MIGRATIONS, dialect);
  // The fixed three-digit prefix makes text order numeric: "002-x.sql" becomes version 2, before
  // "010-y.sql"; names not matching are ignored.
  return readdirSync(folder)
    .filter((name) => /^\d{3}-[\w-]+\.sql$/.test(name))
    .sort()
    .map((name) => ({ version: Number(name.slice(0, 3)), sql: readFileSync(join(folder, name), 'utf8') }));
}
