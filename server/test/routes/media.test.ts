import { describe, expect, it } from 'vitest';
import { seedCatalogue } from '../../src/db/seed.js';
import { MediaSigner } from '../../src/lib/media-signer.js';
import { build, getAuthed, signUp, testConfig } from '../helper.js';

interface SongElement {
  id: number;
  audio_url: string;
  picture_url: string;
  reproductions: number;
}

describe('media files', async () => {
  const config = testConfig({ MEDIA_URL_TTL_S: '3600' });
  const app = await build({ DATA_DIR: config.dataDir, MEDIA_URL_TTL_S: '3600' });
  await seedCatalogue(app.db, config.dataDir, { songs: 2, artists: 1, genres: 1, seconds: 2, threads: 0 });
  const token = await signUp(app);
  const songs = async () => (await getAuthed<SongElement[]>(app, '/api/songs?by=created_at', token)).data;
  const [song] = await songs();
  if (!song) throw new Error('no song seeded');
  const path = (url: string) => new URL(url).pathname;
  const reproductions = async () => (await songs()).find((s) => s.id === song.id)?.reproductions;

  it('serves the audio as MP3 and the cover as JPEG, whole and by ranges', async () => {
    const whole = await app.inject({ url: path(song.audio_url) });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('audio/mpeg');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
    expect(whole.rawPayload[0]).toBe(0xff); // an MPEG frame header
    const part = await app.inject({ url: path(song.audio_url), headers: { range: 'bytes=100-199' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.rawPayload.length}`);
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(100, 200));
    const beyond = await app.inject({
      url: path(song.audio_url),
      headers: { range: `bytes=${whole.rawPayload.length + 10}-` },
    });
    expect(beyond.statusCode).toBe(416);
    const cover = await app.inject({ url: path(song.picture_url) });
    expect(cover.headers['content-type']).toBe('image/jpeg');
    expect([...cover.rawPayload.subarray(0, 2)]).toEqual([0xff, 0xd8]);
  });

  it('counts a play only when the audio is asked for from its start', async () => {
    const before = (await reproductions()) ?? 0;
    const url = path(song.audio_url);
    await app.inject({ url }); // +1
    await app.inject({ url, headers: { range: 'bytes=0-' } }); // +1
    await app.inject({ url, headers: { range: 'bytes=5000-' } }); // seek
    await app.inject({ url, method: 'HEAD' });
    await app.inject({ url: path(song.picture_url) });
    expect(await reproductions()).toBe(before + 2);
  });

  it.each([
    ['a tampered signature', (url: string) => url.replace(/\/media\/(\d+)\/[\w-]{3}/, '/media/$1/AAA')],
    ['another file', (url: string) => url.replace(/audio\/[^/]+$/, 'audio/2-otra.mp3')],
    ['a later expiry', (url: string) => url.replace(/\/media\/(\d+)\//, (_m, e: string) => `/media/${Number(e) + 1}/`)],
    ['a climb out of the media folder', (url: string) => url.replace(/[^/]+\/audio\/[^/]+$/, '..%2f..%2flunaprisa.db')],
  ])('refuses %s with 403', async (_case, change) => {
    const answer = await app.inject({ url: change(path(song.audio_url)) });
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toEqual({ error: true, message: 'El enlace del archivo no es válido.', data: null });
  });

  it('refuses an expired address', async () => {
    const file = path(song.audio_url).split('/').slice(4).join('/');
    const signer = app.mediaSigner;
    const key = (signer as unknown as { key: Buffer }).key;
    const lastWeek = new MediaSigner(key, 3600, () => Date.now() - 7 * 86_400_000);
    const answer = await app.inject({ url: lastWeek.sign(file) });
    expect(answer.statusCode).toBe(403);
    expect(answer.json().message).toBe('El enlace del archivo ha caducado.');
  });

  it('keeps one address per file for a while, and it outlives MEDIA_URL_TTL_S', async () => {
    const again = (await songs()).find((s) => s.id === song.id);
    expect(again?.audio_url).toBe(song.audio_url);
    const expiry = Number(path(song.audio_url).split('/')[2]);
    expect(expiry * 1000 - Date.now()).toBeGreaterThanOrEqual(3600 * 1000 - 5000);
  });
});
