/** The real server over a generated catalogue of rows, for the benchmarks that open long lists. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CataloguePlan } from '../server/src/db/catalogue-plan.js';
import { replaceCatalogue } from '../server/src/db/catalogue-store.js';
import { openDatabase, type Db } from '../server/src/db/database.js';
import { startTestServer, type TestServer } from '../test-kit/server';
import { ms } from './figures';

export interface ServerArtist {
  readonly singer: string;
  readonly picture_url: string;
}

/** A plain page of artist rows, which records when its first frame with them begins. */
export function staticRowsPage(artists: readonly ServerArtist[]): string {
  const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  const rows = artists
    .map(
      (artist) =>
        `<li style="display:flex;gap:16px;align-items:center;min-height:88px"><img src="${escape(artist.picture_url)}" alt="${escape(artist.singer)}" width="64" height="64"><h3>${escape(artist.singer)}</h3></li>`,
    )
    .join('');
  return `<!doctype html><html lang="es"><meta name="viewport" content="width=device-width"><title>Filas</title>
<body><ul>${rows}</ul><script>requestAnimationFrame(() => { window.rowsShownAt = performance.now(); });</script></body></html>`;
}

/**
 * Stores `plan` (rows only: the pictures have no files, which costs each page the same failed requests),
 * lets `prepare` add to the data, and starts the server on it; `stop` also removes the data.
 */
export async function startCatalogueServer<T>(
  plan: CataloguePlan,
  prepare: (db: Db, dataDir: string) => Promise<T>,
): Promise<{ server: TestServer; prepared: T; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lunaprisa-bench-catalogue-'));
  const db = await openDatabase({ dataDir, databaseUrl: '' });
  const started = performance.now();
  await replaceCatalogue(db, plan);
  const prepared = await prepare(db, dataDir);
  await db.close();
  console.log(
    `catalogue of ${plan.artists.length} artists and ${plan.songs.length} songs stored in ${ms(performance.now() - started)}`,
  );
  const server = await startTestServer({ dataDir });
  return {
    server,
    prepared,
    stop: async () => {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
