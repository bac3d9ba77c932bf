/*
 * Writes small folders of generated MP3 files, imports them into a test database and compares the
 * rows, the copied media and the printed report with what went in. Most suites do their set-up in
 * the body of `describe`, so it is complete before their first test starts. In the first suite the
 * second test depends on the first, since it imports the same folder again into the same database.
 */
import { existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importFolder, importReport } from '../../src/db/import-songs.js';
import { NAME_MAX_LENGTH } from '../../src/lib/text.js';
import { renderCover } from '../../src/media/cover-art.js';
import { encodeMp3 } from '../../src/media/mp3.js';
import { SAMPLE_RATE, synthesizeSong } from '../../src/media/synth.js';
import { id3Tag } from '../fixtures/id3.js';
import { tempDir, testDatabase } from '../helper.js';

describe('import of a folder of MP3 files', async () => {
  const folder = tempDir();
  const dataDir = tempDir();
  const cover = renderCover(9, 64);
  mkdirSync(join(folder, 'Grupo de Carpeta'));
  // This file has no tags, so its names must come from the path: the folder gives the artist, and
  // the file name loses its leading number and has its underscore turned into a space.
  writeFileSync(join(folder, 'Grupo de Carpeta', '01 - Mi_canción.mp3'), encodeMp3(synthesizeSong(1, 1), SAMPLE_RATE));
  writeFileSync(
    join(folder, 'etiquetada.mp3'),
    Buffer.concat([
      id3Tag({ title: 'Título Etiquetado', artist: 'Banda Ñ', genre: 'Cumbia', cover }),
      encodeMp3(synthesizeSong(2, 2), SAMPLE_RATE),
    ]),
  );
  writeFileSync(join(folder, 'notas.txt'), 'no soy música');
  // The extension is right but the content is not, so this file can be refused only after looking
  // inside it, unlike notas.txt.
  writeFileSync(join(folder, 'rota.mp3'), Buffer.from('esto no es un mp3'.repeat(20)));
  const db = await testDatabase(dataDir);

  it('adds each song with its tags, or file and folder names, and lists the skipped files with a reason', async () => {
    const result = await importFolder(db, join(dataDir, 'media'), folder);
    expect(result.added).toBe(2);
    // `toEqual` on the array also fixes the order of the skipped files. The broken file may fail
    // in either of two ways, hence the two alternatives in the pattern.
    expect(result.skipped).toEqual([
      { file: 'notas.txt', reason: 'no es un archivo MP3' },
      { file: 'rota.mp3', reason: expect.stringMatching(/^no contiene audio MP3|^no se pudo leer/) },
    ]);
    const songs = await db.all<{
      name: string;
      artist: string;
      genre: string;
      seconds: number;
      audio_path: string;
      picture_path: string;
    }>(
      `SELECT s.name, a.name AS artist, g.name AS genre, round(s.duration_s) AS seconds, s.audio_path, s.picture_path
         FROM songs s JOIN artists a ON a.id = s.artist_id JOIN genders g ON g.id = s.gender_id ORDER BY s.name`,
    );
    expect(songs.map(({ name, artist, genre, seconds }) => ({ name, artist, genre, seconds }))).toEqual([
      { name: 'Mi canción', artist: 'Grupo de Carpeta', genre: 'Sin género', seconds: 1 },
      { name: 'Título Etiquetado', artist: 'Banda Ñ', genre: 'Cumbia', seconds: 2 },
    ]);
    for (const song of songs) {
      // The stored path is relative to the media folder and made of sixteen hexadecimal digits, a
      // hyphen and a plain ASCII name, so the accents and spaces of the source file do not reach
      // it.
      expect(song.audio_path).toMatch(/^import\/audio\/[0-9a-f]{16}-[a-z0-9-]+\.mp3$/);
      expect(existsSync(join(dataDir, 'media', song.audio_path))).toBe(true);
      expect(existsSync(join(dataDir, 'media', song.picture_path))).toBe(true);
    }
    const tagged = songs.find((song) => song.name === 'Título Etiquetado');
    // The embedded cover must arrive byte for byte, not encoded again.
    expect(readFileSync(join(dataDir, 'media', tagged?.picture_path ?? ''))).toEqual(cover);
    const artist = await db.get("SELECT name_fold, amount_songs FROM artists WHERE name = 'Banda Ñ'");
    // The folded name is in lower case but keeps its ñ, and the artist's song counter has followed
    // the insert.
    expect(artist).toEqual({ name_fold: 'banda ñ', amount_songs: 1 });
  });

  it('adds nothing when the same files are imported again', async () => {
    const again = await importFolder(db, join(dataDir, 'media'), folder);
    expect(again.added).toBe(0);
    // The filter is needed because notas.txt and rota.mp3 are skipped again for their own reasons,
    // which makes four skipped files in all.
    expect(again.skipped.filter((skip) => skip.reason === 'ya importado')).toHaveLength(2);
    expect(await db.get('SELECT count(*) AS n FROM songs')).toEqual({ n: 2 });
  });
});

describe('import of a file with a very long artist tag', () => {
  it('clips the name to what the songs route takes as a singer', async () => {
    const folder = tempDir();
    const dataDir = tempDir();
    // One letter and forty times nine characters make 361.
    const long = `Ñ${'orquesta '.repeat(40)}`;
    writeFileSync(
      join(folder, 'larga.mp3'),
      Buffer.concat([id3Tag({ title: 'Larga', artist: long }), encodeMp3(synthesizeSong(3, 1), SAMPLE_RATE)]),
    );
    const db = await testDatabase(dataDir);
    expect((await importFolder(db, join(dataDir, 'media'), folder)).added).toBe(1);
    const artist = await db.get<{ name: string }>('SELECT name FROM artists');
    // The cut can fall just after a space, so the expected name is trimmed after slicing.
    expect(artist?.name).toBe(long.slice(0, NAME_MAX_LENGTH).trim());
  });
});

describe('import of crafted files', async () => {
  const folder = tempDir();
  const dataDir = tempDir();
  const song = (seed: number, title: string) =>
    Buffer.concat([id3Tag({ title, artist: 'Quien' }), encodeMp3(synthesizeSong(seed, 1), SAMPLE_RATE)]);
  // The title has 200,001 characters; what must remain is the Ñ and `NAME_MAX_LENGTH - 1` letters,
  // exactly the limit.
  writeFileSync(join(folder, 'enorme.mp3'), song(4, `Ñ${'x'.repeat(200_000)}`));
  // The NUL and the escape character must go, but the `[2J` after the escape is printable text and
  // stays, which gives "Limpia[2J".
  writeFileSync(join(folder, 'control.mp3'), song(5, 'Lim\u0000pia\u001b[2J'));
  // Printed as it is, this name would send a clear-screen sequence to the terminal and start a new
  // line that reads like a total.
  const forged = 'x\u001b[2J\n999 canciones importadas.txt';
  writeFileSync(join(folder, forged), 'no soy música');
  // The link leads to a song that is imported under its own name, so following it could not pass
  // unnoticed: the link must show up among the skipped files.
  symlinkSync(join(folder, 'enorme.mp3'), join(folder, 'enlace.mp3'));
  const db = await testDatabase(dataDir);
  const result = await importFolder(db, join(dataDir, 'media'), folder);

  it('clips a title as an artist name is clipped, and keeps no control characters', async () => {
    expect(result.added).toBe(2);
    const names = (await db.all<{ name: string }>('SELECT name FROM songs ORDER BY name')).map((row) => row.name);
    expect(names).toEqual(['Limpia[2J', `Ñ${'x'.repeat(NAME_MAX_LENGTH - 1)}`]);
  });

  it('reports a skipped symbolic link, and prints file names with their control characters escaped', () => {
    expect(result.skipped).toContainEqual({ file: 'enlace.mp3', reason: 'es un enlace simbólico (no se siguen)' });
    const report = importReport(result);
    // The lookbehind excuses the line feeds that `join` puts in; a line feed inside a name is
    // caught by the next two checks, which want it escaped within one line and no extra line in
    // the report.
    expect(report.join('\n')).not.toMatch(/\p{Cc}(?<!\n)/u);
    expect(report).toContain('Omitido: x\\x1b[2J\\x0a999 canciones importadas.txt: no es un archivo MP3');
    expect(report.filter((line) => !line.startsWith('Omitido: '))).toEqual([
      '2 canciones importadas; 2 archivos omitidos.',
    ]);
  });

  // Each noun takes its singular for exactly 1, independently of the other, so 21 is plural
  // although it ends in 1.
  it.each([
    [0, 0, '0 canciones importadas; 0 archivos omitidos.'],
    [1, 1, '1 canción importada; 1 archivo omitido.'],
    [1, 3, '1 canción importada; 3 archivos omitidos.'],
    [21, 1, '21 canciones importadas; 1 archivo omitido.'],
  ])('totals %i imported and %i skipped in singular or plural', (added, skips, total) => {
    // The total is the last line, after one line for each skipped file, so the test reads it with
    // `at(-1)`.
    const skipped = Array.from({ length: skips }, (_, i) => ({ file: `${i}.txt`, reason: 'no es un archivo MP3' }));
    expect(importReport({ added, skipped }).at(-1)).toBe(total);
  });
});

describe('import of names that are not UTF-8', () => {
  it('skips each with a line that shows its name escaped, and imports the rest', async () => {
    const folder = tempDir();
    const dataDir = tempDir();
    // Paths are built as bytes because a string cannot carry a lone 0xe9: Node would write é as
    // the two UTF-8 bytes c3 a9. Both branches make the same call; the check only narrows the type
    // for the overloads of `Buffer.from`.
    const bytes = (...parts: (string | number[])[]) =>
      Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : Buffer.from(part))));
    const mp3 = encodeMp3(synthesizeSong(6, 1), SAMPLE_RATE);
    // "café.mp3" in Latin-1, and a folder whose name holds a lone continuation byte
    writeFileSync(bytes(folder, '/caf', [0xe9], '.mp3'), mp3);
    mkdirSync(bytes(folder, '/mal', [0x80, 0xff]));
    // This is a valid song with a valid name, but it lies in a folder that is not opened, so it is
    // neither imported nor given a line of its own.
    writeFileSync(bytes(folder, '/mal', [0x80, 0xff], '/dentro.mp3'), encodeMp3(synthesizeSong(7, 1), SAMPLE_RATE));
    writeFileSync(join(folder, 'buena ñ.mp3'), encodeMp3(synthesizeSong(8, 1), SAMPLE_RATE));
    const db = await testDatabase(dataDir);
    const result = await importFolder(db, join(dataDir, 'media'), folder);
    expect(result.added).toBe(1);
    // `slice(0, -1)` leaves out the total. Each invalid byte appears as `\x` and two digits, so
    // the name can still be recognised.
    expect(importReport(result).slice(0, -1)).toEqual([
      'Omitido: caf\\xe9.mp3: su nombre no es UTF-8 válido (no se lee)',
      'Omitido: mal\\x80\\xff: su nombre no es UTF-8 válido (la carpeta no se abre)',
    ]);
  });
});
