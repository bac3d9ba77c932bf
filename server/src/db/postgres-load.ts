import type { Sql } from './sql.js';

/** Rows per statement into the staging table: a few megabytes of parameters, far from any limit. */
const ROWS_PER_STATEMENT = 10_000;
/** For the index builds after a load, instead of PostgreSQL's default of 64 MB. */
const BUILD_MEMORY = '256MB';

/** The table's keys other than its primary key, each as the statement that drops it and the one that makes it. */
const SECONDARY_KEYS = `
  SELECT format('ALTER TABLE %s DROP CONSTRAINT %I', conrelid::regclass, conname) AS drop,
      format('ALTER TABLE %s ADD CONSTRAINT %I %s', conrelid::regclass, conname, pg_get_constraintdef(oid)) AS make
    FROM pg_constraint WHERE conrelid = ?::regclass AND contype IN ('f', 'u')
  UNION ALL
  SELECT format('DROP INDEX %s', indexrelid::regclass), pg_get_indexdef(indexrelid)
    FROM pg_index WHERE indrelid = ?::regclass AND NOT indisprimary
      AND indexrelid NOT IN (SELECT conindid FROM pg_constraint WHERE conrelid = ?::regclass)`;

/**
 * Stores `rows` (values in the order of `columns`, which maps each column to its type) in `table`, which the
 * calling transaction has just emptied, the way PostgreSQL's advice on populating a database has it:
 * - foreign keys, unique constraints and secondary indexes are dropped and made again after the rows, one
 *   sort each instead of an index insertion per row and key;
 * - the rows reach a staging table in large statements and `table` in one, so its statement triggers run
 *   once for the lot.
 * The definitions are read from the database, so the load follows whatever the migrations made. Nobody
 * else sees `table` until the transaction commits.
 */
export async function loadRows(
  tx: Sql,
  table: string,
  columns: Readonly<Record<string, string>>,
  rows: readonly (readonly unknown[])[],
): Promise<void> {
  const names = Object.keys(columns).join(', ');
  const staged = `staged_${table}`;
  await tx.run(`SET LOCAL maintenance_work_mem = '${BUILD_MEMORY}'`);
  const keys = await tx.all<{ drop: string; make: string }>(SECONDARY_KEYS, [table, table, table]);
  for (const key of keys) await tx.run(key.drop);
  await tx.run(`CREATE TEMPORARY TABLE ${staged} AS SELECT ${names} FROM ${table} WITH NO DATA`);
  // Numbered as they arrive, so that `table` gives them its ids in the order of `rows`.
  await tx.run(`ALTER TABLE ${staged} ADD COLUMN position bigint GENERATED ALWAYS AS IDENTITY`);
  const arrays = Object.values(columns)
    .map((type) => `?::${type}[]`)
    .join(', ');
  for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) {
    const batch = rows.slice(start, start + ROWS_PER_STATEMENT);
    await tx.run(
      `INSERT INTO ${staged} (${names}) SELECT * FROM unnest(${arrays})`,
      Object.keys(columns).map((_, column) => batch.map((row) => row[column])),
    );
  }
  await tx.run(`INSERT INTO ${table} (${names}) SELECT ${names} FROM ${staged} ORDER BY position`);
  await tx.run(`DROP TABLE ${staged}`);
  for (const key of keys) await tx.run(key.make);
}
