import { parseBuffer } from 'music-metadata';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join, relative, resolve } from 'node:path';
import { clipName, counted, escapeControls, slug, sortKey } from '../lib/text.js';
import { renderCover } from '../media/cover-art.js';
import { catalogueInserts, changeSong, songOfContent } from './catalogue-store.js';
import type { Db } from './database.js';

export interface ImportResult {
  readonly added: number;
  readonly skipped: readonly { file: string; reason: string }[];
}

const NO_GENRE = 'Sin género';
const NO_ARTIST = 'Artista desconocido';
const PICTURE_TYPES: Record<string, string> = { 'image/jpeg': 'jpg', 'image/jpg': 'jpg', 'image/png': 'png' };

/** One UTF-8 sequence, or any other byte (read as Latin-1, one character per byte). */
const UTF8_OR_BYTE =
  /[^\x80-\xff]|[\xc2-\xdf][\x80-\xbf]|\xe0[\xa0-\xbf][\x80-\xbf]|[\xe1-\xec\xee\xef][\x80-\xbf]{2}|\xed[\x80-\x9f][\x80-\xbf]|\xf0[\x90-\xbf][\x80-\xbf]{2}|[\xf1-\xf3][\x80-\xbf]{3}|\xf4[\x80-\x8f][\x80-\xbf]{2}|[\s\S]/g;

/** A file name's bytes as text, each byte that is not part of valid UTF-8 written as "\xe9"; whether all were. */
function nameOf(bytes: Buffer): { text: string; valid: boolean } {
  let valid = true;
  const text = bytes.toString('latin1').replace(UTF8_OR_BYTE, (sequence) => {
    if (sequence.length > 1 || sequence < '\x80') return Buffer.from(sequence, 'latin1').toString('utf8');
    valid = false;
    return `\\x${sequence.charCodeAt(0).toString(16).padStart(2, '0')}`;
  });
  return { text, valid };
}

export interface Entry {
  readonly path: string;
  /** Why it is not read: a symbolic link, or a name that the file system cannot be asked for as text. */
  readonly skip?: string;
}

/** Every entry under `folder`, sub-folders opened; symbolic links and names not in UTF-8 are listed, never followed. */
export function entriesUnder(folder: string): Entry[] {
  return readdirSync(folder, { withFileTypes: true, encoding: 'buffer' })
    .map((entry) => ({ entry, name: nameOf(entry.name) }))
    .sort((a, b) => a.name.text.localeCompare(b.name.text))
    .flatMap(({ entry, name }): Entry[] => {
      const path = join(folder, name.text);
      if (!name.valid) {
        const what = entry.isDirectory() ? 'la carpeta no se abre' : 'no se lee';
        return [{ path, skip: `su nombre no es UTF-8 válido (${what})` }];
      }
      if (entry.isDirectory()) return entriesUnder(path);
      if (entry.isSymbolicLink()) return [{ path, skip: 'es un enlace simbólico (no se siguen)' }];
      return entry.isFile() ? [{ path }] : [];
    });
}

/** Whether `file` is named as an MP3 file. */
export const isMp3Name = (file: string) => extname(file).toLowerCase() === '.mp3';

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

/** The SHA-256 of a file's content: the same file imported or followed twice is one song. */
export const hashOf = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** What an MP3 file holds for the catalogue. */
export interface SongFile {
  readonly hash: string;
  readonly bytes: Uint8Array;
  readonly title: string;
  readonly artist: string;
  readonly genre: string;
  readonly seconds: number;
  readonly cover?: { readonly extension: string; readonly data: Uint8Array };
}

/**
 * The song held by the `bytes` of `file` under the folder `root`: its tags (title, artist, genre, embedded
 * cover), and the file and folder names where a tag is missing; or why it holds none.
 */
export async function songOfFile(
  root: string,
  file: string,
  bytes: Uint8Array,
  hash: string,
): Promise<SongFile | string> {
  let tags;
  try {
    tags = await parseBuffer(bytes, { mimeType: 'audio/mpeg', size: bytes.length }, { duration: true });
  } catch (error) {
    return `no se pudo leer (${error instanceof Error ? error.message : String(error)})`;
  }
  const seconds = tags.format.duration ?? 0;
  if (!(seconds > 0) || !/layer 3|mp3/i.test(tags.format.codec ?? '')) return 'no contiene audio MP3';
  const { common } = tags;
  // Clipped: a tag of any length would reach every list (and the artist's songs are asked for by name).
  const title = clipName(common.title ?? '') || clipName(titleFromFileName(file)) || 'Sin título';
  const folderName = dirname(file) === root ? '' : basename(dirname(file));
  const artist =
    clipName(common.artist ?? '') || clipName(common.albumartist ?? '') || clipName(folderName) || NO_ARTIST;
  const genre = clipName(common.genre?.[0] ?? '') || NO_GENRE;
  const embedded = common.picture?.find((picture) => PICTURE_TYPES[picture.format.toLowerCase()]);
  const cover = embedded && { extension: PICTURE_TYPES[embedded.format.toLowerCase()]!, data: embedded.data };
  return { hash, bytes, title, artist, genre, seconds, ...(cover && { cover }) };
}

/** Writes `bytes` at `path` under MEDIA_DIR; the path. */
export function saveMedia(mediaDir: string, path: string, bytes: Uint8Array): string {
  mkdirSync(dirname(join(mediaDir, path)), { recursive: true });
  writeFileSync(join(mediaDir, path), bytes);
  return path;
}

/**
 * The ids of artists and genres by name, each added when missing: an artist with `picturePath` as its
 * picture, a genre with a picture of its own made under MEDIA_DIR/import.
 */
export function catalogueNames(tx: Db, mediaDir: string) {
  const insert = catalogueInserts(tx);
  const idOf = async (table: 'genders' | 'artists', name: string, create: () => Promise<number>) =>
    (await tx.get<{ id: number }>(`SELECT id FROM ${table} WHERE sort_key = ?`, [sortKey(name)]))?.id ?? create();
  return {
    genre: (name: string) =>
      idOf('genders', name, () => {
        const picture = `import/pictures/genders/${slug(name)}-${seedOf(name)}.jpg`;
        return insert.genre(name, saveMedia(mediaDir, picture, renderCover(seedOf(name))));
      }),
    artist: (name: string, picturePath: string) => idOf('artists', name, () => insert.artist(name, picturePath)),
  };
}

/**
 * Stores `song` in `tx`, its audio and cover copied under MEDIA_DIR/import: as a new song, or in place of
 * the song `replacing` (which keeps its id, plays and date). Its id, and the media paths left unused.
 */
export async function storeSong(
  tx: Db,
  mediaDir: string,
  song: SongFile,
  replacing?: number,
): Promise<{ id: number; unused: string[] }> {
  const name = `${song.hash.slice(0, 16)}-${slug(song.title)}`;
  const picturePath = song.cover
    ? saveMedia(mediaDir, `import/pictures/songs/${name}.${song.cover.extension}`, song.cover.data)
    : saveMedia(mediaDir, `import/pictures/songs/${name}.jpg`, renderCover(seedOf(song.hash)));
  const names = catalogueNames(tx, mediaDir);
  const fields = {
    name: song.title,
    genderId: await names.genre(song.genre),
    // an artist's picture: the cover of their first song
    artistId: await names.artist(song.artist, picturePath),
    audioPath: saveMedia(mediaDir, `import/audio/${name}.mp3`, song.bytes),
    picturePath,
    seconds: song.seconds,
    sourceHash: song.hash,
  };
  if (replacing !== undefined) return { id: replacing, unused: await changeSong(tx, replacing, fields) };
  const id = await catalogueInserts(tx).song({ ...fields, reproductions: 0, createdAt: new Date().toISOString() });
  return { id, unused: [] };
}

/**
 * Adds the MP3 files under `folder` to the catalogue (see `songOfFile`). A file's SHA-256 is kept with its
 * song, so importing the same file again adds nothing. Files are copied under MEDIA_DIR/import.
 */
export async function importFolder(
  db: Db,
  mediaDir: string,
  folder: string,
  onProgress: (done: number, total: number) => void = () => {},
): Promise<ImportResult> {
  const root = resolve(folder);
  const files = entriesUnder(root);
  const skipped: { file: string; reason: string }[] = [];
  let added = 0;

  for (const [index, { path: file, skip: unread }] of files.entries()) {
    const skip = (reason: string) => skipped.push({ file: relative(root, file), reason });
    onProgress(index, files.length);
    if (unread) {
      skip(unread);
      continue;
    }
    if (!isMp3Name(file)) {
      skip('no es un archivo MP3');
      continue;
    }
    const bytes = readFileSync(file);
    const hash = hashOf(bytes);
    if (await songOfContent(db, hash)) {
      skip('ya importado');
      continue;
    }
    const song = await songOfFile(root, file, bytes, hash);
    if (typeof song === 'string') {
      skip(song);
      continue;
    }
    await db.transaction((tx) => storeSong(tx, mediaDir, song));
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
