import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { isWithin } from '../lib/paths.js';
import type { Db } from './database.js';

/**
 * Removes the files of `paths` (relative to MEDIA_DIR) that no song, artist or genre names any more, so
 * that a removed song's links answer 404 and its files take no room. Nothing outside MEDIA_DIR is touched.
 */
export async function removeUnusedMedia(db: Db, mediaDir: string, paths: readonly string[]): Promise<void> {
  for (const path of new Set(paths)) {
    const file = resolve(mediaDir, path);
    if (file === mediaDir || !isWithin(file, mediaDir)) continue;
    const named = await db.get(
      `SELECT 1 AS named FROM songs WHERE audio_path = ? OR picture_path = ?
       UNION ALL SELECT 1 FROM artists WHERE picture_path = ? UNION ALL SELECT 1 FROM genders WHERE picture_path = ?
       LIMIT 1`,
      [path, path, path, path],
    );
    if (!named) rmSync(file, { force: true });
  }
}
