import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/src/db/database.js';
import { entriesUnder } from '../server/src/db/import-songs.js';
import { scanMusicFolder } from '../server/src/db/music-folder.js';
import { encodeMp3 } from '../server/src/media/mp3.js';
import { renderCover } from '../server/src/media/cover-art.js';
import { SAMPLE_RATE, synthesizeSong } from '../server/src/media/synth.js';
import { id3Tag } from '../server/test/fixtures/id3.js';
import { median, ms } from './figures.js';
import { withDatabase } from './server.bench.js';

/** 10,000 files, or BENCH_MUSIC_FILES (`BENCH_MUSIC_FILES=50000 npm run bench -- catalogue`). */
const FILES = Number(process.env.BENCH_MUSIC_FILES ?? 10_000);
const FILES_PER_FOLDER = 100;
const ROUNDS = 3;

/**
 * The followed music folder: a rescan of FILES unchanged MP3 files (one second each, each with a title and
 * a small cover of its own, in folders of 100),
 * against a floor that only lists the folder and reads each file's size and date, on SQLite and, when
 * BENCH_DATABASE_URL names a PostgreSQL server, on a database made there for the run. The first scan,
 * which imports every file, is timed once.
 */
export async function run(): Promise<void> {
  const music = mkdtempSync(join(tmpdir(), 'lunaprisa-bench-music-'));
  try {
    const audio = encodeMp3(synthesizeSong(1, 1), SAMPLE_RATE);
    const cover = renderCover(1, 32);
    for (let i = 0; i < FILES; i++) {
      const folder = join(music, `disco ${Math.floor(i / FILES_PER_FOLDER)}`);
      if (i % FILES_PER_FOLDER === 0) mkdirSync(folder);
      writeFileSync(join(folder, `${i}.mp3`), Buffer.concat([id3Tag({ title: `Canción ${i}`, cover }), audio]));
    }
    await engine('SQLite', '', music);
    const server = process.env.BENCH_DATABASE_URL;
    if (!server) console.log('catalogue: PostgreSQL rows skipped: BENCH_DATABASE_URL is not set');
    else await withDatabase(server, 'lunaprisa_bench_music', (url) => engine('PostgreSQL', url, music));
  } finally {
    rmSync(music, { recursive: true, force: true });
  }
}

async function engine(label: string, databaseUrl: string, music: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lunaprisa-bench-'));
  const db = await openDatabase({ dataDir, databaseUrl });
  const scan = () => scanMusicFolder(db, join(dataDir, 'media'), music, { settleMs: 0 });
  try {
    const started = performance.now();
    const first = await scan();
    console.log(
      `catalogue, ${label}: first scan of ${FILES} new files: ${((performance.now() - started) / 1000).toFixed(1)} s ` +
        `(${first.added} songs added)`,
    );
    const floors: number[] = [];
    const rescans: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      let begun = performance.now();
      for (const { path } of entriesUnder(music)) statSync(path);
      floors.push(performance.now() - begun);
      begun = performance.now();
      const again = await scan();
      rescans.push(performance.now() - begun);
      if (again.added + again.changed + again.removed + again.problems.length > 0)
        throw new Error(`a rescan of unchanged files changed the catalogue: ${JSON.stringify(again)}`);
    }
    console.log(
      `catalogue, ${label}: rescan of ${FILES} unchanged files: ${ms(median(rescans))} ` +
        `(runs: ${rescans.map(ms).join(', ')}); floor, listing and dates only: ${ms(median(floors))}; ` +
        `ratio ${(median(rescans) / median(floors)).toFixed(1)}`,
    );
  } finally {
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
