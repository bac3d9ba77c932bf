import { appendFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase, type Db } from '../../../src/db/database.js';
import { MusicFolderFollower, type FollowerOptions } from '../../../src/plugins/app/music-folder.js';
import { onPostgres, testDatabaseUrl } from '../../engine.js';
import { catalogueSongs } from '../../fixtures/catalogue-counts.js';
import { mp3, putFile } from '../../fixtures/music-files.js';
import { tempDir, testDatabase } from '../../helper.js';

const LEADS = 'Carpeta de música: este proceso sigue';
/** No periodic rescan within a test: what happens follows the start and the watcher. */
const WATCHER_ONLY = { rescanMs: 3_600_000, quietMs: 50 };

/** A follower whose log lines are kept, stopped after the test. */
function follower(db: Db, media: string, music: string, options: FollowerOptions) {
  const lines: string[] = [];
  const keep = (...args: unknown[]) => void lines.push(String(args.at(-1)));
  const made = new MusicFolderFollower(db, media, music, { info: keep, warn: keep, debug: keep }, options);
  onTestFinished(() => made.stop());
  made.start();
  return { follower: made, lines };
}

const names = async (db: Db) => (await catalogueSongs(db)).map((song) => song.name);

describe('the follower of a music folder', () => {
  it('scans at start and after each change seen in its folders, new ones too, and waits for a file still being written', async () => {
    const music = tempDir();
    const db = await testDatabase();
    putFile(music, 'uno.mp3', mp3({ title: 'Uno' }, 1));
    const { lines } = follower(db, tempDir(), music, { ...WATCHER_ONLY, settleMs: 3000 });
    await expect.poll(() => names(db)).toEqual(['Uno']);
    expect(lines.filter((line) => line.startsWith(LEADS))).toEqual([`${LEADS} ${music}`]);
    expect(lines).toContain(`Carpeta de música: 1 archivo MP3, 1 por leer en ${music}`);

    const whole = mp3({ title: 'Dos' }, 2, 2);
    const file = join(music, 'dos.mp3');
    writeFileSync(file, whole.subarray(0, whole.length / 2));
    await expect.poll(() => lines.some((line) => line.includes('archivos en espera: 1'))).toBe(true);
    expect(await names(db)).toEqual(['Uno']);
    appendFileSync(file, whole.subarray(whole.length / 2));
    await expect
      .poll(() => catalogueSongs(db), { timeout: 15_000 })
      .toMatchObject([{ name: 'Uno' }, { name: 'Dos', seconds: 2 }]);
    // added whole at once, never first as half a song
    expect(lines.filter((line) => /cambiadas: [1-9]/.test(line))).toEqual([]);

    // a folder made after the start: a file copied in with it, and one added to it later
    putFile(music, 'Disco nuevo/tres.mp3', mp3({ title: 'Tres' }, 3));
    await expect.poll(() => names(db), { timeout: 5000 }).toEqual(['Uno', 'Dos', 'Tres']);
    putFile(music, 'Disco nuevo/cuatro.mp3', mp3({ title: 'Cuatro' }, 4));
    await expect.poll(() => names(db), { timeout: 5000 }).toEqual(['Uno', 'Dos', 'Tres', 'Cuatro']);
  });

  it.runIf(onPostgres)('is one of two processes on PostgreSQL, and the other takes over when it stops', async () => {
    const databaseUrl = await testDatabaseUrl();
    const dbs = await Promise.all([1, 2].map(() => openDatabase({ dataDir: tempDir(), databaseUrl })));
    onTestFinished(async () => void (await Promise.all(dbs.map((db) => db.close()))));
    const [music, media] = [tempDir(), tempDir()];
    const both = dbs.map((db) => follower(db, media, music, { ...WATCHER_ONLY, settleMs: 0, retryMs: 100 }));
    const leaders = () => both.filter(({ lines }) => lines.some((line) => line.startsWith(LEADS)));
    await expect.poll(() => leaders().length).toBe(1);
    // several times the other asks, and is refused
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(leaders()).toHaveLength(1);
    putFile(music, 'uno.mp3', mp3({ title: 'Uno' }, 1));
    await expect.poll(() => names(dbs[0]!)).toEqual(['Uno']);

    const [first] = leaders();
    await first!.follower.stop();
    const other = both.find((one) => one !== first)!;
    await expect.poll(() => other.lines.some((line) => line.startsWith(LEADS))).toBe(true);
    putFile(music, 'dos.mp3', mp3({ title: 'Dos' }, 2));
    await expect.poll(() => names(dbs[0]!)).toEqual(['Uno', 'Dos']);

    // the connection that holds its lock lost: it stops following, and follows again once it holds it anew
    // (only in this test's database: other tests' servers on the same cluster hold advisory locks too)
    await dbs[0]!.get(
      `SELECT pg_terminate_backend(pid) FROM pg_locks WHERE locktype = 'advisory' AND granted
         AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
    );
    await expect.poll(() => other.lines.filter((line) => line.startsWith(LEADS))).toHaveLength(2);
    expect(other.lines.filter((line) => line.includes('perdió la conexión'))).toHaveLength(1);
    putFile(music, 'tres.mp3', mp3({ title: 'Tres' }, 3));
    await expect.poll(() => names(dbs[0]!)).toEqual(['Uno', 'Dos', 'Tres']);
  });
});
