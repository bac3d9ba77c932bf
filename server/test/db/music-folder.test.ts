/*
 * Changes a music folder between scans and checks how the songs, their ids and the stored media
 * follow. Each test builds its own folder and database through `followed`, then alternates file
 * operations with `scan` and compares the reported counts with the listed songs. The order of the
 * steps matters, because a scan is judged by what changed since the one before. The last tests
 * cover unreadable files, a stopped scan and a folder that has disappeared.
 */
import { chmodSync, existsSync, renameSync, rmSync, symlinkSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { catalogueCommand } from '../../src/commands/catalogue-admin.js';
import type { Db } from '../../src/db/database.js';
import { scanMusicFolder, type ScanOptions } from '../../src/db/music-folder.js';
import { catalogueSongs, expectCountsToAgree } from '../fixtures/catalogue-counts.js';
import { mp3, putFile } from '../fixtures/music-files.js';
import { tempDir, testDatabase } from '../helper.js';

/** A followed folder, its media folder and database, and a scan that reads files however new they are. */
async function followed() {
  const music = tempDir();
  const media = tempDir();
  const db = await testDatabase();
  // The options are spread after `settleMs: 0`, so a test can ask for a waiting time of its own.
  // The counters are checked after each scan that succeeds, without the tests having to ask.
  const scan = async (options: ScanOptions = {}) => {
    const result = await scanMusicFolder(db, media, music, { settleMs: 0, ...options });
    await expectCountsToAgree(db);
    return result;
  };
  return { music, media, db, scan };
}

/**
 * Gives undefined once the song is gone, which is why callers read the path before they remove or
 * replace a file.
 */
const audioOf = async (db: Db, id: number) =>
  (await db.get<{ audio_path: string }>('SELECT audio_path FROM songs WHERE id = ?', [id]))?.audio_path;

describe('a scan of the followed folder', () => {
  it('adds new files, updates a changed one in place, keeps a moved file’s song and removes a file’s song when it goes', async () => {
    const { music, media, db, scan } = await followed();
    const outside = tempDir();
    putFile(outside, 'fuera.mp3', mp3({ title: 'Fuera' }, 9));
    putFile(music, 'uno.mp3', mp3({ title: 'Uno', artist: 'Ana', genre: 'Cumbia' }, 1));
    putFile(music, 'Disco/dos.mp3', mp3({ title: 'Dos', artist: 'Ana', genre: 'Salsa' }, 2));
    putFile(music, 'Disco/portada.jpg', Buffer.from('no soy música'));
    symlinkSync(join(outside, 'fuera.mp3'), join(music, 'enlace.mp3'));
    // The picture and the symbolic link make up the two skipped files; they count neither as
    // `files` nor as problems.
    expect(await scan()).toEqual({ files: 2, added: 2, changed: 0, removed: 0, waiting: 0, problems: [], skipped: 2 });
    // listed by name, folders first
    const [dos, uno] = await catalogueSongs(db);
    expect([dos, uno]).toEqual([
      { id: dos!.id, name: 'Dos', artist: 'Ana', genre: 'Salsa', plays: 0, seconds: 1 },
      { id: uno!.id, name: 'Uno', artist: 'Ana', genre: 'Cumbia', plays: 0, seconds: 1 },
    ]);

    const listed: number[][] = [];
    const before = await catalogueSongs(db);
    expect(await scan({ onListed: (files, toRead) => listed.push([files, toRead]) })).toMatchObject({
      added: 0,
      changed: 0,
      removed: 0,
    });
    // Both files were listed and none had to be read again, as nothing had changed.
    expect(listed).toEqual([[2, 0]]);
    expect(await catalogueSongs(db)).toEqual(before);

    // The plays are set by hand so that an update in place can be told from a removal followed by
    // an insert, which would lose both the 7 and the id.
    await db.run('UPDATE songs SET reproductions = 7 WHERE id = ?', [uno!.id]);
    const oldAudio = await audioOf(db, uno!.id);
    putFile(music, 'uno.mp3', mp3({ title: 'Uno (otra toma)', artist: 'Bea', genre: 'Cumbia' }, 3, 2));
    expect(await scan()).toMatchObject({ added: 0, changed: 1, removed: 0 });
    expect((await catalogueSongs(db))[1]).toEqual({
      id: uno!.id,
      name: 'Uno (otra toma)',
      artist: 'Bea',
      genre: 'Cumbia',
      plays: 7,
      seconds: 2,
    });
    // The new audio gets a path of its own and the old copy is deleted, so replaced files do not
    // pile up in the media folder.
    expect(existsSync(join(media, oldAudio!))).toBe(false);
    expect(existsSync(join(media, (await audioOf(db, uno!.id))!))).toBe(true);

    // Folder and file are both renamed before the scan, so no part of the old path is left to
    // match; the song must still keep its id.
    renameSync(join(music, 'Disco'), join(music, 'Otro disco'));
    renameSync(join(music, 'Otro disco/dos.mp3'), join(music, 'Otro disco/dos (remasterizada).mp3'));
    expect(await scan()).toMatchObject({ added: 0, changed: 0, removed: 0 });
    expect((await catalogueSongs(db)).map((song) => song.id)).toEqual([dos!.id, uno!.id]);

    const audio = await audioOf(db, uno!.id);
    // Another song stays in the folder, so this is an ordinary removal and not the emptied folder
    // that the last test refuses.
    rmSync(join(music, 'uno.mp3'));
    expect(await scan()).toMatchObject({ added: 0, changed: 0, removed: 1 });
    expect(await catalogueSongs(db)).toEqual([dos]);
    expect(existsSync(join(media, audio!))).toBe(false);
    // Uno was Bea's only song, so the artist goes with it.
    expect(await db.get("SELECT 1 AS left FROM artists WHERE name = 'Bea'")).toBeUndefined();
    expect(existsSync(join(outside, 'fuera.mp3'))).toBe(true);
  });

  it('keeps a change or a takedown by hand until the file itself changes', async () => {
    const { music, media, db, scan } = await followed();
    const config = loadConfig({ DATA_DIR: tempDir(), MEDIA_DIR: media });
    const lines: string[] = [];
    // `confirm` answers no, so the removal below has to rest on `--yes` alone.
    const run = (...args: string[]) =>
      catalogueCommand(db, config, args, { print: (line) => lines.push(line), confirm: async () => false });
    putFile(music, 'tres.mp3', mp3({ title: 'Tres mal escrito', artist: 'Ana' }, 1));
    putFile(music, 'cuatro.mp3', mp3({ title: 'Cuatro', artist: 'Ana' }, 2));
    await scan();
    // The list is sorted by name, so Cuatro comes before Tres although its file was written
    // second.
    const [cuatro, tres] = await catalogueSongs(db);
    expect(await run('cambiar', String(tres!.id), '--titulo', 'Tres')).toBe(0);
    expect(await run('quitar', String(cuatro!.id), '--yes')).toBe(0);

    // touched and moved, content unchanged
    utimesSync(join(music, 'tres.mp3'), new Date(), new Date(Date.now() - 30_000));
    renameSync(join(music, 'cuatro.mp3'), join(music, 'cuatro-bis.mp3'));
    expect(await scan()).toMatchObject({ added: 0, changed: 0, removed: 0 });
    expect((await catalogueSongs(db)).map((song) => song.name)).toEqual(['Tres']);
    // Drops what the two earlier commands printed, so that only the listing is compared.
    lines.length = 0;
    await run('listar');
    expect(lines).toEqual([
      `${tres!.id}  "Tres" de Ana · Sin género · 0 reproducciones · tres.mp3 (cambiada a mano)`,
      '1 canción.',
    ]);

    // The tags repeat the old ones and only the seed differs, so the audio is what changes. The
    // title set by hand then gives way to the tag.
    putFile(music, 'tres.mp3', mp3({ title: 'Tres mal escrito', artist: 'Ana' }, 3));
    putFile(music, 'cuatro-bis.mp3', mp3({ title: 'Cuatro', artist: 'Ana' }, 4));
    // Tres is updated under its old id, while Cuatro, whose song was taken down, comes back as an
    // addition with a higher id.
    expect(await scan()).toMatchObject({ added: 1, changed: 1, removed: 0 });
    expect((await catalogueSongs(db)).map(({ id, name }) => ({ id, name }))).toEqual([
      { id: tres!.id, name: 'Tres mal escrito' },
      { id: expect.toSatisfy((id: number) => id > tres!.id), name: 'Cuatro' },
    ]);
  });

  it('waits for a file still being written, and keeps the song of a file it cannot read while retrying it', async () => {
    const { music, db, scan } = await followed();
    const whole = mp3({ title: 'Larga' }, 5, 2);
    // Half a file with a recent time stands for a copy in progress: with ten seconds to settle it
    // is counted as waiting and not read.
    putFile(music, 'larga.mp3', whole.subarray(0, whole.length / 2), { fresh: true });
    expect(await scan({ settleMs: 10_000 })).toMatchObject({ files: 1, waiting: 1, added: 0 });
    expect(await catalogueSongs(db)).toEqual([]);
    putFile(music, 'larga.mp3', whole);
    expect(await scan({ settleMs: 10_000 })).toMatchObject({ waiting: 0, added: 1 });
    const songs = await catalogueSongs(db);
    expect(songs).toMatchObject([{ name: 'Larga', seconds: 2 }]);

    putFile(music, 'larga.mp3', Buffer.from('ya no es un mp3'.repeat(50)));
    // The second round shows that a failed read is not remembered as done: the same file is tried
    // and reported again, and its song stays.
    for (let retry = 0; retry < 2; retry++) {
      expect((await scan()).problems).toEqual([
        { file: 'larga.mp3', reason: expect.stringMatching(/^no contiene audio MP3|^no se pudo leer/) },
      ]);
      expect(await catalogueSongs(db)).toEqual(songs);
    }
    putFile(music, 'larga.mp3', whole);
    // The original bytes are back, so they match the stored song and nothing counts as changed.
    expect(await scan()).toMatchObject({ added: 0, changed: 0, removed: 0, problems: [] });
    expect(await catalogueSongs(db)).toEqual(songs);
  });

  // Root can read a file whatever its mode, so the test would prove nothing when run as root.
  it.runIf(process.getuid?.() !== 0)('reports a file it may not read and keeps its song', async () => {
    const { music, db, scan } = await followed();
    putFile(music, 'cerrada.mp3', mp3({ title: 'Cerrada' }, 6));
    await scan();
    // The content must change before the permissions are taken away; otherwise the scan would have
    // no reason to open the file.
    putFile(music, 'cerrada.mp3', mp3({ title: 'Cerrada otra vez' }, 7));
    chmodSync(join(music, 'cerrada.mp3'), 0);
    expect((await scan()).problems).toEqual([{ file: 'cerrada.mp3', reason: 'no se pudo leer (EACCES)' }]);
    expect((await catalogueSongs(db)).map((song) => song.name)).toEqual(['Cerrada']);
  });

  it('stops before its next file when told to, leaving what is left, removals included, to the next scan', async () => {
    const { music, db, scan } = await followed();
    putFile(music, 'uno.mp3', mp3({ title: 'Uno' }, 1));
    await scan();
    rmSync(join(music, 'uno.mp3'));
    putFile(music, 'dos.mp3', mp3({ title: 'Dos' }, 2));
    const stop = new AbortController();
    // The abort comes right after the listing, before the first file is read. Neither the new song
    // nor the removal is carried out, and the next scan does both.
    expect(await scan({ signal: stop.signal, onListed: () => stop.abort() })).toMatchObject({ added: 0, removed: 0 });
    expect((await catalogueSongs(db)).map((song) => song.name)).toEqual(['Uno']);
    expect(await scan()).toMatchObject({ added: 1, removed: 1 });
  });

  // Taking either case as a mass deletion would wipe the catalogue, so the scan must fail instead
  // and leave the song in place.
  it.each([
    ['gone', (music: string) => rmSync(music, { recursive: true })],
    ['empty, as an unmounted volume leaves it', (music: string) => rmSync(join(music, 'uno.mp3'))],
  ])('removes nothing when the folder itself is %s', async (_case, spoil) => {
    const { music, db, scan } = await followed();
    putFile(music, 'uno.mp3', mp3({ title: 'Uno' }, 1));
    await scan();
    spoil(music);
    await expect(scan()).rejects.toThrow();
    expect(await catalogueSongs(db)).toHaveLength(1);
  });
});
