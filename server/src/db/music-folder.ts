import { readFileSync, statSync, type Stats } from 'node:fs';
import { relative, sep } from 'node:path';
import { removeSongs, songOfContent } from './catalogue-store.js';
import type { Db } from './database.js';
import { entriesUnder, hashOf, isMp3Name, songOfFile, storeSong } from './import-songs.js';
import { removeUnusedMedia } from './media-files.js';

/** A file modified this recently may still be being written: it is read at a later scan. */
export const SETTLE_MS = 2000;

/** What one scan of the followed folder did. */
export interface FolderScan {
  /** MP3 files in the folder. */
  readonly files: number;
  readonly added: number;
  readonly changed: number;
  readonly removed: number;
  /** Files still being written, to be read by a later scan. */
  readonly waiting: number;
  /** Files that could not be read or hold no audio: their songs stay as they were, and a later scan tries again. */
  readonly problems: readonly { file: string; reason: string }[];
  /** Symbolic links (never followed), names not in UTF-8 and files that are not MP3. */
  readonly skipped: number;
}

export interface ScanOptions {
  readonly now?: () => number;
  readonly settleMs?: number;
  /** Told, once the folder is listed, how many MP3 files it has and how many of them must be read. */
  readonly onListed?: (files: number, toRead: number) => void;
  /** Ends the scan before its next file (a server closing): what is left, removals included, waits for the next one. */
  readonly signal?: AbortSignal;
}

interface Tracked {
  readonly path: string;
  readonly size: number;
  readonly mtime_ms: number;
  readonly hash: string;
  readonly song_id: number | null;
  readonly by_hand: number;
}

const sameStat = (a: { size: number; mtime_ms: number }, b: Stats) => a.size === b.size && a.mtime_ms === b.mtimeMs;

/**
 * Brings the catalogue in step with the MP3 files under `musicDir`: a new file adds its song as `import`
 * does, a file whose content changed updates its song (id and plays kept), and a file gone takes its song
 * out, unless another file holds the same song (a file moved or renamed keeps its song). Only files whose
 * size or modification time changed are read. A song changed by hand keeps its change until its file
 * changes; one taken down by hand stays down. The folder itself is only ever read; nothing is removed
 * when it cannot be listed, or when it holds no file at all.
 */
export async function scanMusicFolder(
  db: Db,
  mediaDir: string,
  musicDir: string,
  { now = Date.now, settleMs = SETTLE_MS, onListed = () => {}, signal }: ScanOptions = {},
): Promise<FolderScan> {
  if (!statSync(musicDir).isDirectory()) throw new Error(`${musicDir} no es una carpeta`);
  const entries = entriesUnder(musicDir);
  const tracked = new Map(
    (await db.all<Tracked>('SELECT path, size, mtime_ms, hash, song_id, by_hand FROM music_files')).map((row) => [
      row.path,
      row,
    ]),
  );
  // An unmounted volume leaves its mount point empty: that is no reason to empty the catalogue.
  if (entries.length === 0 && tracked.size > 0)
    throw new Error(`${musicDir} está vacía; si se vació a propósito, quite sus canciones con npm run catalogue`);
  const problems: { file: string; reason: string }[] = [];
  /** What `read` gives, or nothing when it fails: then the file is reported, and left for a later scan. */
  const attempt = <T>(path: string, read: () => T): T | undefined => {
    try {
      return read();
    } catch (error) {
      problems.push({ file: path, reason: `no se pudo leer (${(error as { code?: string }).code ?? String(error)})` });
      return undefined;
    }
  };
  const present = new Set<string>();
  const toRead: { path: string; file: string; stat: Stats }[] = [];
  for (const { path: file, skip } of entries) {
    if (skip || !isMp3Name(file)) continue;
    const path = relative(musicDir, file).split(sep).join('/');
    present.add(path);
    const stat = attempt(path, () => statSync(file));
    if (!stat) continue;
    const row = tracked.get(path);
    if (!row || !sameStat(row, stat)) toRead.push({ path, file, stat });
  }
  onListed(present.size, toRead.length);

  const counts = { added: 0, changed: 0, removed: 0, waiting: 0 };
  const unused: string[] = [];
  const scan: Scan = { db, mediaDir, musicDir, counts, problems, unused };
  for (const { path, file, stat } of toRead) {
    if (signal?.aborted) break;
    if (now() - stat.mtimeMs < settleMs) {
      counts.waiting += 1;
      continue;
    }
    const bytes = attempt(path, () => readFileSync(file));
    if (!bytes) continue;
    // Written to while it was read: the next scan reads it whole.
    const after = statSync(file, { throwIfNoEntry: false });
    if (!after || !sameStat({ size: stat.size, mtime_ms: stat.mtimeMs }, after)) {
      counts.waiting += 1;
      continue;
    }
    try {
      await takeContent(scan, { path, file, stat, bytes, row: tracked.get(path) });
    } catch (error) {
      // A write refused (another process storing the same file at once): the next scan tries again.
      problems.push({
        file: path,
        reason: `no se pudo guardar (${error instanceof Error ? error.message : String(error)})`,
      });
    }
  }

  for (const [path, row] of tracked) {
    if (present.has(path) || signal?.aborted) continue;
    await db.run('DELETE FROM music_files WHERE path = ?', [path]);
    if (row.song_id != null && !(await heldElsewhere(db, row.song_id, path)))
      counts.removed += await removeSong(db, row.song_id, unused);
  }
  await removeUnusedMedia(db, mediaDir, unused);
  const skipped = entries.length - present.size;
  return { files: present.size, ...counts, problems, skipped };
}

/** One scan under way: where it works, and what it has done so far. */
interface Scan {
  readonly db: Db;
  readonly mediaDir: string;
  readonly musicDir: string;
  readonly counts: { added: number; changed: number; removed: number };
  readonly problems: { file: string; reason: string }[];
  readonly unused: string[];
}

/** Brings the catalogue in step with the content `bytes` of the file at `path`, known before as `row`. */
async function takeContent(
  { db, mediaDir, musicDir, counts, problems, unused }: Scan,
  { path, file, stat, bytes, row }: { path: string; file: string; stat: Stats; bytes: Buffer; row?: Tracked },
): Promise<void> {
  const hash = hashOf(bytes);
  const known = { path, size: stat.size, mtime_ms: stat.mtimeMs, hash };
  if (row?.hash === hash) {
    await db.run('UPDATE music_files SET size = ?, mtime_ms = ? WHERE path = ?', [stat.size, stat.mtimeMs, path]);
    return;
  }
  // The same content elsewhere in the folder (a file moved or copied), or imported before: the same song.
  const twin =
    (await db.get<{ song_id: number | null; by_hand: number }>(
      'SELECT song_id, by_hand FROM music_files WHERE hash = ? AND path <> ? ORDER BY path LIMIT 1',
      [hash, path],
    )) ?? (await songOfContent(db, hash).then((song) => song && { song_id: song.id, by_hand: 0 }));
  let songId: number | null;
  if (twin) {
    await track(db, { ...known, ...twin });
    songId = twin.song_id;
    if (row) counts.changed += 1;
  } else {
    const read = await songOfFile(musicDir, file, bytes, hash);
    if (typeof read === 'string') {
      problems.push({ file: path, reason: read });
      return;
    }
    // The song this file alone held (changed by hand or not) takes its new content in its place.
    const replacing = row?.song_id != null && !(await heldElsewhere(db, row.song_id, path)) ? row.song_id : undefined;
    const stored = await db.transaction(async (tx) => {
      const result = await storeSong(tx, mediaDir, read, replacing);
      await track(tx, { ...known, song_id: result.id, by_hand: 0 });
      return result;
    });
    unused.push(...stored.unused);
    counts[replacing === undefined ? 'added' : 'changed'] += 1;
    songId = stored.id;
  }
  // The song this path held before, if no file holds it any more.
  if (row?.song_id != null && row.song_id !== songId && !(await heldElsewhere(db, row.song_id, path)))
    counts.removed += await removeSong(db, row.song_id, unused);
}

/** Records what the file `row.path` holds now. */
async function track(db: Db, row: Tracked): Promise<void> {
  await db.run(
    `INSERT INTO music_files (path, size, mtime_ms, hash, song_id, by_hand) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (path) DO UPDATE SET size = excluded.size, mtime_ms = excluded.mtime_ms, hash = excluded.hash,
       song_id = excluded.song_id, by_hand = excluded.by_hand`,
    [row.path, row.size, row.mtime_ms, row.hash, row.song_id, row.by_hand],
  );
}

/** Whether a followed file other than `path` holds the song `songId`. */
async function heldElsewhere(db: Db, songId: number, path: string): Promise<boolean> {
  return (
    (await db.get('SELECT 1 AS held FROM music_files WHERE song_id = ? AND path <> ?', [songId, path])) !== undefined
  );
}

/** Removes the song `songId`, its unused media paths added to `unused`; 1. */
async function removeSong(db: Db, songId: number, unused: string[]): Promise<number> {
  unused.push(...(await db.transaction((tx) => removeSongs(tx, [songId]))));
  return 1;
}
