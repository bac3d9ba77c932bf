import type { Db } from '../../src/db/database.js';

/**
 * Makes every `event` ("INSERT", "UPDATE OF reproductions") on `table` fail with `message`, and on
 * PostgreSQL with the error code `code`, through a trigger, as the engine fails a write that finds no room
 * or meets another fault; what undoes it.
 */
export async function failWrites(
  db: Db,
  where: { event: string; table: string },
  code: string,
  message: string,
): Promise<() => Promise<void>> {
  const { event, table } = where;
  const statements =
    db.dialect === 'postgres'
      ? {
          on: [
            `CREATE FUNCTION failing_write() RETURNS trigger LANGUAGE plpgsql AS $$
              BEGIN RAISE EXCEPTION USING ERRCODE = '${code}', MESSAGE = '${message}'; END $$`,
            `CREATE TRIGGER failing_write BEFORE ${event} ON ${table} FOR EACH ROW EXECUTE FUNCTION failing_write()`,
          ],
          off: [`DROP TRIGGER failing_write ON ${table}`, 'DROP FUNCTION failing_write'],
        }
      : {
          on: [`CREATE TRIGGER failing_write BEFORE ${event} ON ${table} BEGIN SELECT RAISE(ABORT, '${message}'); END`],
          off: ['DROP TRIGGER failing_write'],
        };
  for (const statement of statements.on) await db.run(statement);
  return async () => {
    for (const statement of statements.off) await db.run(statement);
  };
}
