/*
 * Runs the app with its logger writing to memory and reads the JSON lines back, to check what is
 * masked in the logged addresses and how repeated errors are summed up. The app, the token and
 * `lines` are shared by the tests, so each one empties `lines` just before the requests it looks
 * at.
 */
import { Writable } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { fixtureCatalogue } from '../fixtures/catalogue.js';
import { build, postForm, signUp } from '../helper.js';

describe('request logs', async () => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may hold several lines, and the newline at its end would leave an empty entry
      // that `JSON.parse` rejects.
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  // Built while the tests are collected, outside any of them, so `build` closes the app after the
  // whole file and not after the first test.
  const app = await build({ LOG_LEVEL: 'info' }, fixtureCatalogue(), { logger: true, logStream: stream });
  const token = await signUp(app, { email: 'log@example.com', password: 'contraseña-de-log' });
  // Searching the log for the second part alone also finds a token that was cut or only partly
  // masked.
  const [, secret] = token.split('.') as [string, string];
  const loggedUrls = () => lines.map((line) => (JSON.parse(line) as { req?: { url: string } }).req?.url);

  it('never hold the token or the password, whatever the spelling of the token', async () => {
    lines.length = 0;
    await postForm(app, '/api/users-app/login', { email: 'log@example.com', password: 'contraseña-de-log' });
    // each query, and how it is logged: the values of the parameters the route takes, and no other
    const queries: [string, string][] = [
      [`amount=1&token=${token}`, 'amount=1&token=[oculto]'],
      [`token=${token}&amount=x`, 'token=[oculto]&amount=x'],
      [`%74oken=${token}`, '%74oken=[oculto]'],
      [`token[]=${token}`, 'token[]=[oculto]'],
      [`token[a][b]=${token}`, 'token[a][b]=[oculto]'],
      [`token%00=${token}`, 'token%00=[oculto]'],
      [`;token=${token}`, ';token=[oculto]'],
      [`amount=2;token=${token}`, 'amount=2;token=[oculto]'],
      [`TOKEN=${token}`, 'TOKEN=[oculto]'],
      [`access_token=${secret}&input%5Ftoken=${secret}`, 'access_token=[oculto]&input%5Ftoken=[oculto]'],
      [`by=name&${secret}&color=azul`, 'by=name&[oculto]&color=[oculto]'],
    ];
    // The last query carries the secret as a bare name without `=`, which masking only the values
    // would let through.
    for (const [query] of queries) await app.inject({ url: `/api/songs?${query}` });
    const log = lines.join('\n');
    expect(log).not.toContain(secret);
    expect(log).not.toContain('contraseña-de-log');
    // The first line belongs to the login above and is left out.
    expect(loggedUrls().slice(1)).toEqual(queries.map(([, logged]) => `/api/songs?${logged}`));
  });

  it('write one line per request', async () => {
    lines.length = 0;
    // The last address is no API route, and its parameter is masked all the same.
    for (const url of [`/api/genders?token=${token}`, '/api/genders', '/no-existe.js?v=1']) await app.inject({ url });
    expect(loggedUrls()).toEqual(['/api/genders?token=[oculto]', '/api/genders', '/no-existe.js?v=[oculto]']);
  });

  it('log media addresses without their signature', async () => {
    const songs = await app.inject({ url: `/api/songs?amount=1&token=${token}` });
    const audio = new URL(songs.json<{ data: { audio_url: string }[] }>().data[0]!.audio_url);
    // The path starts with a slash, so the split gives an empty string at 0, `media` at 1 and the
    // signature at 3.
    const signature = audio.pathname.split('/')[3]!;
    lines.length = 0;
    await app.inject({ url: audio.pathname, headers: { range: 'bytes=100-200' } });
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain(signature);
    expect(loggedUrls()[0]).toMatch(/^\/media\/[\w-]+\/\[firma\]\/.+\.mp3$/);
  });

  it('summarise an outage: its error once in full, then one line with the count of its repeats', async () => {
    const down = () => Promise.reject(Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }));
    // Both read methods fail, so it does not matter which of them a request reaches first.
    const spies = [vi.spyOn(app.db, 'get').mockImplementation(down), vi.spyOn(app.db, 'all').mockImplementation(down)];
    lines.length = 0;
    try {
      for (let i = 0; i < 20; i++)
        // a list of its own each time, so that no answer kept from before serves it
        expect((await app.inject({ url: `/api/artists?token=${token}&amount=${i + 1}` })).statusCode).toBe(503);
    } finally {
      // Put back even when an expectation fails, as the app is shared by the whole suite.
      for (const spy of spies) spy.mockRestore();
    }
    // Writes the pending count now instead of after the interval: 20 failures are one full line
    // and 19 repeats.
    app.errorSummary.flush();
    const errors = lines.map((line) => JSON.parse(line) as { level: number; msg: string; repeated?: number });
    // Level 50 is the logger's `error`, so the ordinary request lines drop out.
    expect(errors.filter((line) => line.level >= 50)).toEqual([
      expect.objectContaining({ msg: 'database unavailable' }),
      expect.objectContaining({ msg: 'database unavailable: the same error again', repeated: 19 }),
    ]);
  });
});
