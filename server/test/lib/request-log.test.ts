/*
 * Captures the app's log in memory and checks what a request leaves there. The app writes to a
 * stream that appends to `lines`; each test empties that array, sends requests and reads back the
 * raw text or the parsed `req.url`. The tests share one app, one account and one array, so they
 * depend on running one after another.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { fixtureCatalogue } from '../fixtures/catalogue.js';
import { build, postForm, signUp } from '../helper.js';

describe('request logs', async () => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // A chunk ends with a newline, and splitting it leaves an empty string that would break the
      // JSON parsing and the line counts.
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  const app = await build({ LOG_LEVEL: 'info' }, fixtureCatalogue(), { logger: true, logStream: stream });
  const token = await signUp(app, { email: 'log@example.com', password: 'contraseña-de-log' });
  // The part after the dot is searched for on its own, so a token that was masked halfway would
  // still be noticed.
  const [, secret] = token.split('.') as [string, string];
  const loggedUrls = () => lines.map((line) => (JSON.parse(line) as { req?: { url: string } }).req?.url);

  it('never hold the token or the password, whatever the spelling of the token', async () => {
    // Emptied in place because the stream holds this same array; it also drops the lines of the
    // sign-up.
    lines.length = 0;
    await postForm(app, '/api/users-app/login', { email: 'log@example.com', password: 'contraseña-de-log' });
    for (const query of [
      `amount=1&token=${token}`,
      `token=${token}&amount=x`,
      `%74oken=${token}`,
      `token[]=${token}`,
      `TOKEN=${token}`,
      `access_token=${secret}&input%5Ftoken=${secret}`,
    ]) {
      await app.inject({ url: `/api/songs?${query}` });
    }
    const log = lines.join('\n');
    expect(log).not.toContain(secret);
    expect(log).not.toContain('contraseña-de-log');
    expect(loggedUrls()).toContain('/api/songs?amount=1&token=[oculto]');
    expect(loggedUrls()).toContain('/api/songs?%74oken=[oculto]');
    expect(loggedUrls()).toContain('/api/songs?token[]=[oculto]');
  });

  it('write one line per request', async () => {
    lines.length = 0;
    for (const url of [`/api/genders?token=${token}`, '/api/genders', '/no-existe.js']) await app.inject({ url });
    expect(loggedUrls()).toEqual(['/api/genders?token=[oculto]', '/api/genders', '/no-existe.js']);
  });

  it('log media addresses without their signature', async () => {
    const songs = await app.inject({ url: `/api/songs?amount=1&token=${token}` });
    const audio = new URL(songs.json<{ data: { audio_url: string }[] }>().data[0]!.audio_url);
    // Splitting "/media/x/signature/file" gives an empty string first, so the signature is at
    // index 3.
    const signature = audio.pathname.split('/')[3]!;
    lines.length = 0;
    await app.inject({ url: audio.pathname, headers: { range: 'bytes=100-200' } });
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain(signature);
    expect(loggedUrls()[0]).toMatch(/^\/media\/[\w-]+\/\[firma\]\/.+\.mp3$/);
  });
});
