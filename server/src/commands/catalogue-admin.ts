/*
 * Carries out an operator's orders on the song catalogue: the arguments are parsed, one order is
 * chosen by its name and number of words, and a CatalogueAdmin runs it and prints the outcome.
 * Orders that write check their input first, then work in one database transaction that yields the
 * media files no longer used. Those files are removed only after the transaction has succeeded,
 * since a rollback could not bring them back. Bad input is thrown as Refused from any depth and
 * becomes a message and exit code 1; other errors reach the caller.
 */
import { readFileSync, statSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { ServerConfig } from '../config.js';
import { clipName, counted, escapeControls } from '../lib/text.js';
import { CatalogueRepository, rowsOf, type SongRow } from '../plugins/app/catalogue-repository.js';
import {
  changeSong,
  followedFiles,
  listedSong,
  markChangedByHand,
  removeSongs,
  songOfContent,
  type ListedSong,
  type SongChange,
} from '../db/catalogue-store.js';
import type { Db } from '../db/database.js';
import { catalogueNames, entriesUnder, hashOf, isMp3Name, saveMedia } from '../db/import-songs.js';
import { removeUnusedMedia } from '../db/media-files.js';

/** How the command talks to its operator. */
export interface Operator {
  /**
   * Receives one line at a time, already escaped by catalogueCommand.
   */
  print(line: string): void;
  /** Whether the operator answers yes to `question`. */
  confirm(question: string): Promise<boolean>;
}

/**
 * Doubles as a marker: a Refused whose message is exactly this text is shown through printUsage
 * instead of as a single line.
 */
export const USAGE = `Uso: npm run catalogue -- <orden> [opciones]
  listar                                   todas las canciones, por título
  buscar <texto>                           las canciones cuyo título contiene el texto
  cambiar <id> [--titulo T] [--artista A] [--genero G]
                                           cambia el título, el artista o el género de una canción
  portada <id> <archivo JPEG o PNG>        cambia la portada de una canción
  quitar <id> [<id> ...] [--yes]           quita canciones del catálogo
  quitar-carpeta <carpeta> [--yes]         quita las canciones de los MP3 de una carpeta
Con --yes no se pregunta nada. Una canción cambiada o quitada a mano en MUSIC_DIR sigue así hasta que su
archivo cambie.`;

/** Pictures a cover may be, by their first bytes. */
const PICTURES: readonly { extension: string; start: Buffer }[] = [
  { extension: 'jpg', start: Buffer.from([0xff, 0xd8, 0xff]) },
  { extension: 'png', start: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
];
/**
 * 10,485,760 bytes; a file of exactly this size is still accepted.
 */
const MAX_COVER_BYTES = 10 * 1024 * 1024;

/**
 * A refusal the operator can act on. Its message is printed as it stands, so it is written in
 * Spanish and for them.
 */
class Refused extends Error {}

/**
 * `npm run catalogue -- <orden>`: lists and finds songs, changes a song's names or cover, removes songs.
 * Each prints what it changed, with names safe for a terminal; the exit code (0 done, 1 refused).
 */
export async function catalogueCommand(db: Db, config: ServerConfig, args: string[], operator: Operator) {
  // Names from tags and files are printed with their control characters escaped: none can forge a line.
  const print = (line: string) => operator.print(escapeControls(line));
  // Split first because a line break is a control character too, and print would escape it.
  const printUsage = () => USAGE.split('\n').forEach(print);
  try {
    const { values, positionals } = options(args);
    const [order, ...rest] = positionals;
    // With --yes the question is answered without asking. operator.confirm is passed detached from
    // its object, so an implementation must not rely on `this`.
    const admin = new CatalogueAdmin(db, config, print, values.yes ? async () => true : operator.confirm);
    if (values.help || order === undefined) printUsage();
    else if (order === 'listar' && rest.length === 0) await admin.list(await rowsOf(admin.repository.songs({})));
    else if (order === 'buscar' && rest.length > 0)
      await admin.list(await rowsOf(admin.repository.songs({ search: rest.join(' ') })));
    else if (order === 'cambiar' && rest.length === 1) await admin.change(songId(rest[0]), values);
    else if (order === 'portada' && rest.length === 2) await admin.cover(songId(rest[0]), rest[1]!);
    else if (order === 'quitar' && rest.length > 0) await admin.remove(rest.map(songId));
    else if (order === 'quitar-carpeta' && rest.length === 1) await admin.removeFolder(rest[0]!);
    else throw new Refused(USAGE);
    // The usage was printed in both cases, but only asking for it with --help counts as success.
    return order === undefined && !values.help ? 1 : 0;
  } catch (error) {
    if (!(error instanceof Refused)) throw error;
    if (error.message === USAGE) printUsage();
    else print(error.message);
    return 1;
  }
}

/** The order's words and options; an option it does not know is refused with the usage. */
function options(args: string[]) {
  try {
    return parseArgs({
      args,
      allowPositionals: true,
      options: {
        titulo: { type: 'string' },
        artista: { type: 'string' },
        genero: { type: 'string' },
        yes: { type: 'boolean', short: 'y' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    // Node's codes for bad arguments share this prefix, for example for an unknown option or a
    // --titulo without its value. Anything else is a fault and goes on up.
    if (!(error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) throw error;
    throw new Refused(USAGE);
  }
}

/**
 * Accepts digits alone, so a sign, a decimal point or a missing word is refused. Nine digits at
 * most keep the number under the 32-bit integer limit.
 */
function songId(text: string | undefined): number {
  if (!/^\d{1,9}$/.test(text ?? '')) throw new Refused(`No es el id de una canción: ${text}`);
  return Number(text);
}

const quoted = (text: string) => `"${text}"`;
const describe = (song: ListedSong) =>
  `${song.id}  ${quoted(song.song)} de ${song.singer} · ${song.gender} · ${counted(song.reproductions, 'reproducción', 'reproducciones')}`;

class CatalogueAdmin {
  /**
   * Public because catalogueCommand runs the queries of listar and buscar itself and gives list
   * the rows.
   */
  readonly repository: CatalogueRepository;

  constructor(
    private readonly db: Db,
    private readonly config: ServerConfig,
    private readonly print: (line: string) => void,
    private readonly confirm: (question: string) => Promise<boolean>,
  ) {
    this.repository = new CatalogueRepository(db);
  }

  /** One line per song, with its followed file (and whether it was changed by hand), then the total. */
  async list(songs: readonly SongRow[]): Promise<void> {
    // One query for all followed files, then a lookup per song. If several rows share a song, the
    // last one is shown.
    const files = new Map((await followedFiles(this.db)).map((row) => [row.song_id, row]));
    for (const song of songs) {
      const file = files.get(song.id);
      const followed = file ? ` · ${file.path}${file.by_hand ? ' (cambiada a mano)' : ''}` : '';
      this.print(describe(song) + followed);
    }
    this.print(`${counted(songs.length, 'canción', 'canciones')}.`);
  }

  async change(id: number, values: { titulo?: string; artista?: string; genero?: string }): Promise<void> {
    // The keys are the words the refusal below prints, as in "El título no puede quedar vacío."
    const given = { título: values.titulo, artista: values.artista, género: values.genero };
    if (Object.values(given).every((value) => value === undefined)) throw new Refused(USAGE);
    // An absent option leaves its field alone; one that is given but that clipName reduces to
    // nothing is refused.
    for (const [field, value] of Object.entries(given))
      if (value !== undefined && !clipName(value)) throw new Refused(`El ${field} no puede quedar vacío.`);
    // Refuses an unknown id before any transaction starts, and keeps the old names for the
    // comparison at the end.
    const before = await this.song(id);
    await this.changed(id, async (tx) => {
      // Built on tx, so what the name lookups write through it is undone if the change fails.
      // Spreading false adds no key, so `change` holds only the fields that were given.
      const names = catalogueNames(tx, this.config.mediaDir);
      const change: SongChange = {
        ...(values.titulo !== undefined && { name: clipName(values.titulo) }),
        ...(values.artista !== undefined && {
          artistId: await names.artist(clipName(values.artista), before.picture_path),
        }),
        ...(values.genero !== undefined && { genderId: await names.genre(clipName(values.genero)) }),
      };
      return changeSong(tx, id, change);
    });
    const after = await this.song(id);
    // Compares stored names, not the typed ones: giving a song the genre it already has leaves
    // this empty and reports no change, though the song has still been marked as changed by hand.
    const fields = [
      ['título', before.song, after.song],
      ['artista', before.singer, after.singer],
      ['género', before.gender, after.gender],
    ].filter(([, old, now]) => old !== now);
    this.print(
      fields.length === 0
        ? `La canción ${id} ya era así: nada cambió.`
        : `Cambiada la canción ${id}: ${fields.map(([field, old, now]) => `${field} ${quoted(old!)} → ${quoted(now!)}`).join('; ')}.`,
    );
  }

  async cover(id: number, file: string): Promise<void> {
    const song = await this.song(id);
    // A missing path gives undefined instead of throwing, so it gets the same refusal as a folder
    // or an oversized file. The size is checked before the file is read into memory.
    const stat = statSync(file, { throwIfNoEntry: false });
    if (!stat?.isFile() || stat.size > MAX_COVER_BYTES)
      throw new Refused(`No es un archivo de imagen de hasta 10 MB: ${file}`);
    const bytes = readFileSync(file);
    // The content decides, not the file name: a PNG called foto.jpg is stored with the extension
    // png.
    const kind = PICTURES.find(({ start }) => bytes.subarray(0, start.length).equals(start));
    if (!kind) throw new Refused(`No es una imagen JPEG ni PNG: ${file}`);
    // The hash is part of the name, so a different picture gets a different path, while repeating
    // the same one for a song gives the same path.
    const path = `import/pictures/songs/${id}-${hashOf(bytes).slice(0, 16)}.${kind.extension}`;
    await this.changed(id, (tx) => changeSong(tx, id, { picturePath: saveMedia(this.config.mediaDir, path, bytes) }));
    this.print(`Nueva portada de la canción ${id} (${quoted(song.song)}): ${path}`);
  }

  async remove(ids: readonly number[]): Promise<void> {
    const songs: ListedSong[] = [];
    // The Set drops repeated ids: `quitar 4 4 9` lists two songs. An unknown id throws here,
    // before anything is shown or removed, so the order is carried out whole or not at all.
    for (const id of new Set(ids)) songs.push(await this.song(id));
    for (const song of songs) this.print(describe(song));
    if (
      !(await this.confirm(
        `¿Quitar del catálogo ${songs.length === 1 ? 'esta canción' : `estas ${songs.length} canciones`}?`,
      ))
    ) {
      this.print('No se quitó nada.');
      return;
    }
    const unused = await this.db.transaction((tx) =>
      removeSongs(
        tx,
        songs.map((song) => song.id),
      ),
    );
    await removeUnusedMedia(this.db, this.config.mediaDir, unused);
    const shown = songs.map((song) => song.id).join(', ');
    this.print(songs.length === 1 ? `Quitada la canción ${shown}.` : `Quitadas ${songs.length} canciones: ${shown}.`);
  }

  /** Removes the songs whose content is that of an MP3 file under `folder` (read, never changed). */
  async removeFolder(folder: string): Promise<void> {
    const root = resolve(folder);
    if (!statSync(root, { throwIfNoEntry: false })?.isDirectory()) throw new Refused(`No existe la carpeta: ${folder}`);
    // A set, because two files with the same bytes lead to the same song.
    const ids = new Set<number>();
    for (const { path, skip } of entriesUnder(root)) {
      if (skip || !isMp3Name(path)) continue;
      let bytes;
      try {
        bytes = readFileSync(path);
      } catch (error) {
        // An unreadable file is reported and passed over, so it does not stop the rest of the
        // folder.
        this.print(`Omitido: ${relative(root, path)}: no se pudo leer (${(error as { code?: string }).code})`);
        continue;
      }
      // Songs are matched by content hash, so a renamed or moved copy still finds its song, while
      // a file with altered bytes has another hash.
      const song = await songOfContent(this.db, hashOf(bytes));
      if (song) ids.add(song.id);
    }
    // Goes through remove, so the songs found are listed and confirmed like ids typed by hand.
    if (ids.size === 0) this.print(`Ninguna canción del catálogo viene de ${folder}.`);
    else await this.remove([...ids]);
  }

  private async song(id: number): Promise<ListedSong> {
    const song = await listedSong(this.db, id);
    if (!song) throw new Refused(`No existe la canción ${id}.`);
    return song;
  }

  /** Runs the change `work` of the song `id`, marks its followed files as changed by hand, and removes the media it left. */
  private async changed(id: number, work: (tx: Db) => Promise<string[]>): Promise<void> {
    // The mark is written in the same transaction as the change, so neither is stored without the
    // other. `work` must use the tx it is given and return the media paths the song no longer
    // needs.
    const unused = await this.db.transaction(async (tx) => {
      const left = await work(tx);
      await markChangedByHand(tx, id);
      return left;
    });
    await removeUnusedMedia(this.db, this.config.mediaDir, unused);
  }
}
