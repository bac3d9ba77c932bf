/*
 * Runs a whole app over a temporary music folder and checks that its lists and media links follow
 * both the folder and changes made by command. Two MP3 files are scanned into songs; one song is
 * then changed and removed through catalogueCommand on the app's own database, and the other goes
 * with its file. The lists are polled, since each may be answered from a kept copy for a while.
 * The id and links of one song are read once, before the changes, and used until it is gone.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { catalogueCommand } from '../src/commands/catalogue-admin.js';
import { LIST_TTL_MS } from '../src/plugins/app/answer-cache.js';
import { mp3, putFile } from './fixtures/music-files.js';
import { build, getAuthed, signUp, tempDir } from './helper.js';

interface Song {
  readonly id: number;
  readonly song: string;
  readonly singer: string;
  readonly audio_url: string;
  readonly picture_url: string;
}

describe('what listeners see of a followed folder and of changes by hand', () => {
  it('lists the folder’s songs; a change or removal shows within the lists’ 2 s, and a removed song’s links answer 404', async () => {
    const [music, media] = [tempDir(), tempDir()];
    putFile(music, 'uno.mp3', mp3({ title: 'Uno', artist: 'Ana', genre: 'Cumbia' }, 1));
    putFile(music, 'dos.mp3', mp3({ title: 'Dos', artist: 'Ana', genre: 'Cumbia' }, 2));
    // Text under a picture's name: the list below must hold the two MP3 files and nothing else.
    putFile(music, 'portada.jpg', Buffer.from('no soy música'));
    const app = await build({ MUSIC_DIR: music, MEDIA_DIR: media });
    const token = await signUp(app);
    const songs = async () => (await getAuthed<Song[]>(app, '/api/songs?by=created_at', token)).data;
    // a list asked for during the first scan is kept for its 2 s
    await expect
      .poll(async () => (await songs()).map((song) => song.song).sort(), { timeout: 3 * LIST_TTL_MS })
      .toEqual(['Dos', 'Uno']);
    const uno = (await songs()).find((song) => song.song === 'Uno')!;
    const fetchMedia = async (url: string) => (await app.inject({ url: new URL(url).pathname })).statusCode;
    expect(await fetchMedia(uno.audio_url)).toBe(200);

    const config = loadConfig({ DATA_DIR: tempDir(), MEDIA_DIR: media });
    // Any question the command asks is answered no, so the removal below passes --yes.
    const run = (...args: string[]) =>
      catalogueCommand(app.db, config, args, { print: () => {}, confirm: async () => false });
    // Polls for up to three lives of a list, then checks the time taken: with a life of 2 s, a
    // change seen after 4 s passes the poll but fails the limit of 3 s.
    const within = async (check: () => Promise<unknown>, expected: unknown) => {
      const started = Date.now();
      await expect.poll(check, { timeout: 3 * LIST_TTL_MS }).toEqual(expected);
      expect(Date.now() - started).toBeLessThanOrEqual(LIST_TTL_MS + 1000);
    };

    expect(await run('cambiar', String(uno.id), '--artista', 'Bea')).toBe(0);
    const artists = async () =>
      (await getAuthed<{ singer: string; amount_songs: number }[]>(app, '/api/artists', token)).data.map(
        ({ singer, amount_songs }) => [singer, amount_songs],
      );
    await within(artists, [
      ['Ana', 1],
      ['Bea', 1],
    ]);

    expect(await run('quitar', String(uno.id), '--yes')).toBe(0);
    await within(async () => (await songs()).map((song) => song.song), ['Dos']);
    // This same link answered 200 before the removal.
    expect(await fetchMedia(uno.audio_url)).toBe(404);
    // Bea had only the removed song, so she leaves the list with it.
    await within(artists, [['Ana', 1]]);

    // and a file taken out of the folder takes its song with it
    rmSync(join(music, 'dos.mp3'));
    // The wait is longer than in within, as the folder's change must be noticed before a list can
    // show it.
    await expect.poll(songs, { timeout: 10_000 }).toEqual([]);
  });
});
