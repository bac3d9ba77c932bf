import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { catalogueCommand, USAGE } from '../../src/commands/catalogue-admin.js';
import { replaceCatalogue } from '../../src/db/catalogue-store.js';
import { importFolder } from '../../src/db/import-songs.js';
import { renderCover } from '../../src/media/cover-art.js';
import { CatalogueRepository, rowsOf } from '../../src/plugins/app/catalogue-repository.js';
import { fixtureCatalogue } from '../fixtures/catalogue.js';
import { catalogueSongs, expectCountsToAgree } from '../fixtures/catalogue-counts.js';
import { mp3, putFile } from '../fixtures/music-files.js';
import { tempDir, testDatabase } from '../helper.js';

describe('the catalogue command', async () => {
  const db = await testDatabase();
  const media = tempDir();
  const config = loadConfig({ DATA_DIR: tempDir(), MEDIA_DIR: media });
  const repository = new CatalogueRepository(db);
  await replaceCatalogue(db, fixtureCatalogue());
  let yes = false;
  /** The command's exit code and printed lines (questions included); the counters checked after it. */
  const run = async (...args: string[]) => {
    const lines: string[] = [];
    const code = await catalogueCommand(db, config, args, {
      print: (line) => lines.push(line),
      confirm: async (question) => (lines.push(question), yes),
    });
    await expectCountsToAgree(db);
    return { code, lines };
  };
  const idOf = async (name: string) =>
    String((await db.get<{ id: number }>('SELECT id FROM songs WHERE name = ?', [name]))!.id);
  const titles = (rows: readonly { song: string }[]) => rows.map((row) => row.song);

  it('lists every song by title, and finds the songs whose title holds a text', async () => {
    const all = await run('listar');
    expect(all.code).toBe(0);
    expect(all.lines).toHaveLength(8);
    expect(all.lines[0]).toBe(
      `${await idOf('Canción de la Luna')}  "Canción de la Luna" de Nerea Quintana · Salsa · 10 reproducciones`,
    );
    expect(all.lines.at(-1)).toBe('7 canciones.');
    const found = await run('buscar', 'cancion');
    expect(found.lines.map((line) => line.replace(/^\d+ {2}/, ''))).toEqual([
      '"Canción de la Luna" de Nerea Quintana · Salsa · 10 reproducciones',
      '"CANCIÓN del mar" de Ñusta Valdivia · Salsa · 500 reproducciones',
      '2 canciones.',
    ]);
  });

  it('changes a title, artist and genre, with the counters, the search and the most played artists following', async () => {
    const id = await idOf('Marea alta');
    expect(
      (await run('cambiar', id, '--titulo', 'Marea baja', '--artista', 'ñusta valdivia', '--genero', 'Tango')).lines,
    ).toEqual([
      `Cambiada la canción ${id}: título "Marea alta" → "Marea baja"; artista "Nerea Quintana" → "Ñusta Valdivia"; género "Cumbia" → "Tango".`,
    ]);
    expect(titles(await rowsOf(repository.songs({ search: 'marea baja' })))).toEqual(['Marea baja']);
    expect(await rowsOf(repository.songs({ search: 'marea alta' }))).toEqual([]);
    const mostPlayed = await rowsOf(repository.artists({ by: 'amount_reproductions' }));
    expect(
      mostPlayed
        .slice(0, 2)
        .map(({ singer, amount_songs, amount_reproductions }) => [singer, amount_songs, amount_reproductions]),
    ).toEqual([
      ['Ñusta Valdivia', 3, 557],
      ['Álvaro Montiel', 1, 300],
    ]);
    const tango = (await rowsOf(repository.genders())).find((genre) => genre.gender === 'Tango');
    expect(tango?.amount_songs).toBe(1);
    expect(existsSync(join(media, tango!.picture_path))).toBe(true);

    // the last song of an artist and of a genre moved away: they go
    await run('cambiar', await idOf('El "niño" 100%_raro'), '--artista', 'Óscar del Valle');
    await run('cambiar', id, '--genero', 'Cumbia');
    expect((await rowsOf(repository.artists({}))).map((artist) => artist.singer)).not.toContain('bruno caldera');
    expect(await db.get("SELECT 1 AS left FROM artists WHERE name = 'bruno caldera'")).toBeUndefined();
    expect((await rowsOf(repository.genders())).map((genre) => genre.gender)).toEqual(['Bolero', 'Cumbia', 'Salsa']);
  });

  it('replaces a cover with a JPEG or PNG file', async () => {
    const id = await idOf('Noche sin fin');
    const cover = join(tempDir(), 'portada.jpg');
    writeFileSync(cover, renderCover(3, 32));
    const { code, lines } = await run('portada', id, cover);
    expect(code).toBe(0);
    const song = (await rowsOf(repository.songs({ search: 'noche sin fin' })))[0]!;
    expect(lines).toEqual([`Nueva portada de la canción ${id} ("Noche sin fin"): ${song.picture_path}`]);
    expect(readFileSync(join(media, song.picture_path))).toEqual(readFileSync(cover));
  });

  it('removes a song only once the operator says yes, or with --yes, and takes it off the most played', async () => {
    const id = await idOf('CANCIÓN del mar');
    yes = false;
    expect((await run('quitar', id)).lines.slice(1)).toEqual([
      '¿Quitar del catálogo esta canción?',
      'No se quitó nada.',
    ]);
    expect(titles(await rowsOf(repository.songs({ by: 'reproductions' }, 1)))).toEqual(['CANCIÓN del mar']);
    yes = true;
    expect((await run('quitar', id)).lines.at(-1)).toBe(`Quitada la canción ${id}.`);
    expect(titles(await rowsOf(repository.songs({ by: 'reproductions' }, 1)))).toEqual(['Corazón de papel']);
    yes = false;
    const other = await idOf('Ñandú eléctrico');
    const quiet = await run('quitar', other, '--yes');
    expect(quiet.lines.filter((line) => line.startsWith('¿'))).toEqual([]);
    expect(quiet.lines.at(-1)).toBe(`Quitada la canción ${other}.`);
  });

  it('removes the songs of the MP3 files of a folder, and their media', async () => {
    const folder = tempDir();
    putFile(folder, 'a.mp3', mp3({ title: 'Importada A' }, 1));
    putFile(folder, 'Disco/b.mp3', mp3({ title: 'Importada B' }, 2));
    await importFolder(db, media, folder);
    const before = await catalogueSongs(db);
    const audio = await db.all<{ audio_path: string }>("SELECT audio_path FROM songs WHERE name LIKE 'Importada%'");
    const { lines } = await run('quitar-carpeta', folder, '--yes');
    expect(lines.at(-1)).toMatch(/^Quitadas 2 canciones: \d+, \d+\.$/);
    expect(await catalogueSongs(db)).toEqual(before.filter((song) => !song.name.startsWith('Importada')));
    for (const { audio_path } of audio) expect(existsSync(join(media, audio_path))).toBe(false);
    expect(existsSync(join(folder, 'a.mp3'))).toBe(true);
  });

  it.each([
    [['cambiar', '999999', '--titulo', 'X'], 'No existe la canción 999999.'],
    [['cambiar', 'Marea', '--titulo', 'X'], 'No es el id de una canción: Marea'],
    [['cambiar', 'SONG', '--genero', ' \u0007 '], 'El género no puede quedar vacío.'],
    [['portada', 'SONG', 'NOT_A_PICTURE'], 'No es una imagen JPEG ni PNG: NOT_A_PICTURE'],
    [['quitar-carpeta', '/no/existe'], 'No existe la carpeta: /no/existe'],
    [['borrar', 'SONG'], USAGE],
    [['cambiar', 'SONG', '--title', 'X'], USAGE],
  ])('refuses %j with one message and changes nothing', async (args, message) => {
    const song = await idOf('Canción de la Luna');
    const notPicture = join(tempDir(), 'notas.txt');
    writeFileSync(notPicture, 'no soy una imagen');
    const fill = (text: string) => text.replace('SONG', song).replace('NOT_A_PICTURE', notPicture);
    const before = await catalogueSongs(db);
    expect(await run(...args.map(fill))).toEqual({ code: 1, lines: fill(message).split('\n') });
    expect(await catalogueSongs(db)).toEqual(before);
  });
});
