import { parseBuffer } from 'music-metadata';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join, relative, resolve } from 'node:path';
import { clipName, counted, escapeControls, slug, sortKey } from '../lib/text.js';
import { renderCover } from '../media/cover-art.js';
import { catalogueInserts } from './catalogue-store.js';
import type { Db } from './database.js';

export interface ImportResult {
  readonly added: number;
  readonly skipped: readonly { file: string; reason: string }[];
}

const NO_GENRE = 'Sin género';
const NO_ARTIST = 'Artista desconocido';
const PICTURE_TYPES: Record<string, string> = { 'image/jpeg': 'jpg', 'image/jpg': 'jpg', 'image/png': 'png' };

/** Every entry under `folder`, sub-folders opened; symbolic links are listed but never followed. */
function entriesUnder(folder: string): { path: string; link: boolean }[] {
  return readdirSync(folder, { withFileTypes: true })
    .sort((a, b) => a.name.localeCompare(b.name))
    .flatMap((entry) => {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) return entriesUnder(path);
      if (entry.isSymbolicLink()) return [{ path, link: true }];
      return entry.isFile() ? [{ path, link: false }] : [];
    });
}

/** "03 - Mi_canción.mp3" -> "Mi canción". */
function titleFromFileName(file: string): string {
  const plain = basename(file, extname(file))
    .replace(/_/g, ' ')
    .replace(/^\d{1,3}\s*[-.)]?\s+/, '')
    .trim();
  return plain || basename(file);
}

/** A number from a text, for the seeds of generated pictures. */
const seedOf = (text: string) => createHash('sha256').update(text).digest().readUInt32BE(0);

/**
 * Adds the MP3 files under `folder` to the catalogue, using their tags (title, artist, genre, embedded
 * cover) and the file and folder names where a tag is missing. A file's SHA-256 is kept with its song, so
 * importing the same file again adds nothing. Files are copied under MEDIA_DIR/import.
 */
export async function importFolder(
  db: Db,
  mediaDir: string,
  folder: string,
  onProgress: (done: number, total: number) => void = () => {},
): Promise<ImportResult> {
  const root = resolve(folder);
  const media = mediaDir;
  const files = entriesUnder(root);
  const skipped: { file: string; reason: string }[] = [];
  let added = 0;

  const save = (path: string, bytes: Uint8Array) => {
    mkdirSync(dirname(join(media, path)), { recursive: true });
    writeFileSync(join(media, path), bytes);
    return path;
  };
  const idOf = async (tx: Db, table: 'genders' | 'artists', key: string, create: () => Promise<number>) =>
    (await tx.get<{ id: number }>(`SELECT id FROM ${table} WHERE sort_key = ?`, [key]))?.id ?? create();

  for (const [index, { path: file, link }] of files.entries()) {
    const shown = relative(root, file);
    const skip = (reason: string) => skipped.push({ file: shown, reason });
    onProgress(index, files.length);
    if (link) {
      skip('es un enlace simbólico (no se siguen)');
      continue;
    }
    if (extname(file).toLowerCase() !== '.mp3') {
      skip('no es un archivo MP3');
      continue;
    }
    const bytes = readFileSync(file);
    const hash = createHash('sha256').update(bytes).digest('hex');
    if (await db.get('SELECT 1 AS known FROM songs WHERE source_hash = ?', [hash])) {
      skip('ya importado');
      continue;
    }
    let tags;
    try {
      tags = await parseBuffer(bytes, { mimeType: 'audio/mpeg', size: bytes.length }, { duration: true });
    } catch (error) {
      skip(`no se pudo leer (${error instanceof Error ? error.message : String(error)})`);
      continue;
    }
    const duration = tags.format.duration ?? 0;
    if (!(duration > 0) || !/layer 3|mp3/i.test(tags.format.codec ?? '')) {
      skip('no contiene audio MP3');
      continue;
    }
    const { common } = tags;
    // Clipped: a tag of any length would reach every list (and the artist's songs are asked for by name).
    const title = clipName(common.title ?? '') || clipName(titleFromFileName(file)) || 'Sin título';
    const folderName = dirname(file) === root ? '' : basename(dirname(file));
    const artist =
      clipName(common.artist ?? '') || clipName(common.albumartist ?? '') || clipName(folderName) || NO_ARTIST;
    const genre = clipName(common.genre?.[0] ?? '') || NO_GENRE;
    const name = `${hash.slice(0, 16)}-${slug(title)}`;
    const embedded = common.picture?.find((picture) => PICTURE_TYPES[picture.format.toLowerCase()]);
    const cover = embedded
      ? save(`import/pictures/songs/${name}.${PICTURE_TYPES[embedded.format.toLowerCase()]}`, embedded.data)
      : save(`import/pictures/songs/${name}.jpg`, renderCover(seedOf(hash)));

    await db.transaction(async (tx) => {
      const insert = catalogueInserts(tx);
      const genreId = await idOf(tx, 'genders', sortKey(genre), () => {
        const picture = save(`import/pictures/genders/${slug(genre)}-${seedOf(genre)}.jpg`, renderCover(seedOf(genre)));
        return insert.genre(genre, picture);
      });
      // an artist's picture: the cover of their first imported song
      const artistId = await idOf(tx, 'artists', sortKey(artist), () => insert.artist(artist, cover));
      await insert.song({
        name: title,
        artistId,
        genderId: genreId,
        audioPath: save(`import/audio/${name}.mp3`, bytes),
        picturePath: cover,
        seconds: duration,
        reproductions: 0,
        createdAt: new Date().toISOString(),
        sourceHash: hash,
      });
    });
    added += 1;
  }
  onProgress(files.length, files.length);
  return { added, skipped };
}

/** What `import` prints: each skipped file with its reason, then the totals; names safe for a terminal. */
export function importReport(result: ImportResult): string[] {
  return [
    ...result.skipped.map(({ file, reason }) => `Omitido: ${escapeControls(file)}: ${escapeControls(reason)}`),
    `${counted(result.added, 'canción importada', 'canciones importadas')}; ` +
      `${counted(result.skipped.length, 'archivo omitido', 'archivos omitidos')}.`,
  ];
}
