import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { planCatalogue } from '../src/db/catalogue-plan.js';
import { seedCatalogue } from '../src/db/seed.js';
import { authed, build, signUp, tempDir, testConfig } from './helper.js';

/**
 * Repetitive on purpose: 200 paragraphs of 16 characters shrink well, which the size comparison
 * below relies on.
 */
const PAGE = `<!doctype html><title>Lunaprisa App</title>${'<p>Lunaprisa</p>'.repeat(200)}`;
const SCRIPT = `console.log(${JSON.stringify('lunaprisa '.repeat(300))});`;

/** A built app whose page and script carry their compressed copies, as the build writes them. */
function compressedDist(): string {
  const dist = tempDir('lunaprisa-dist-');
  mkdirSync(join(dist, 'assets'));
  for (const [file, text] of [
    ['index.html', PAGE],
    ['assets/index-B2x9_kQe.js', SCRIPT],
  ] as const) {
    writeFileSync(join(dist, file), text);
    writeFileSync(join(dist, `${file}.br`), brotliCompressSync(text));
    writeFileSync(join(dist, `${file}.gz`), gzipSync(text));
  }
  // The worker gets no .br or .gz copy, so its compressed answer cannot come from a file beside
  // it.
  writeFileSync(join(dist, 'sw.js'), `self.version = ${JSON.stringify('v'.repeat(2000))};`);
  return dist;
}

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe('compressed answers', async () => {
  // The app is built on this configuration's data directory and database, so that the files seeded
  // into mediaDir are the ones it serves.
  const config = await testConfig();
  const app = await build({ DATA_DIR: config.dataDir, DATABASE_URL: config.databaseUrl, DIST_DIR: compressedDist() });
  await seedCatalogue(app.db, config.mediaDir, { songs: 40, artists: 6, genres: 2, seconds: 2, threads: 0 });
  const token = await signUp(app);
  const songsUrl = authed('/api/songs?amount=30&by=created_at', token);
  // Awaited in the describe body because the it.each table needs its value while the tests are
  // being collected.
  const plain = (await app.inject({ url: songsUrl })).rawPayload;

  it.each([
    ['the page', '/', Buffer.from(PAGE)],
    ['a script', '/assets/index-B2x9_kQe.js', Buffer.from(SCRIPT)],
    ['the worker', '/sw.js', undefined],
    ['an API list', songsUrl, plain],
  ])('sends %s in the encoding asked for, and plain without one', async (_what, url, body) => {
    const bare = await app.inject({ url });
    expect(bare.statusCode).toBe(200);
    expect(bare.headers['content-encoding']).toBeUndefined();
    // "gzip, deflate, br" must give br: the order in which the client names the encodings does not
    // decide.
    for (const [asked, encoding] of [
      ['br', 'br'],
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ]) {
      const answer = await app.inject({ url, headers: { 'accept-encoding': asked } });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(String(answer.headers.vary).toLowerCase()).toContain('accept-encoding');
      expect(answer.rawPayload.length).toBeLessThan(bare.rawPayload.length);
      // The worker has no expected body in the table, so it is compared with its own plain answer.
      expect(decoders[encoding]!(answer.rawPayload)).toEqual(body ?? bare.rawPayload);
    }
  });

  it('keeps the cache rules of the built files in every encoding', async () => {
    const script = await app.inject({ url: '/assets/index-B2x9_kQe.js', headers: { 'accept-encoding': 'br' } });
    // The script may be cached for good, but the page that names it must be checked again each
    // time, or a browser would go on asking for old scripts.
    expect(script.headers['cache-control']).toContain('immutable');
    const page = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['content-type']).toContain('text/html');
  });

  it('sends a byte range of a built file as it is, in any encoding asked for', async () => {
    const whole = (await app.inject({ url: '/sw.js' })).rawPayload;
    const part = await app.inject({ url: '/sw.js', headers: { 'accept-encoding': 'br', range: 'bytes=10-1209' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-encoding']).toBeUndefined();
    expect(part.rawPayload).toEqual(whole.subarray(10, 1210));
  });

  it('leaves short answers plain', async () => {
    const answer = await app.inject({ url: '/api/nothing', headers: { 'accept-encoding': 'br' } });
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });

  it('never compresses media, and keeps their byte ranges', async () => {
    const [song] = (JSON.parse(plain.toString()) as { data: { audio_url: string; picture_url: string }[] }).data;
    // The address is signed for the session, so its path is enough and no token is added.
    const audio = new URL(song!.audio_url).pathname;
    const whole = await app.inject({ url: audio });
    for (const url of [audio, new URL(song!.picture_url).pathname]) {
      const answer = await app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBeUndefined();
    }
    const part = await app.inject({ url: audio, headers: { 'accept-encoding': 'gzip, br', range: 'bytes=100-1099' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-encoding']).toBeUndefined();
    expect(part.headers['content-range']).toBe(`bytes 100-1099/${whole.rawPayload.length}`);
    // Both ends of a range are included and subarray leaves its end out: bytes 100-1099 are
    // subarray(100, 1100), 1000 bytes.
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(100, 1100));
  });
});

describe('long lists', async () => {
  const app = await build(
    { MAX_LIST_SIZE: '3000' },
    planCatalogue({ songs: 2000, artists: 2000, genres: 4, seconds: 30 }, 'largo'),
  );
  const token = await signUp(app);
  const artistsUrl = authed('/api/artists?by=singer&order=ASC', token);
  const mostPlayedUrl = authed('/api/songs?amount=300&by=reproductions', token);
  const ask = (url: string, encoding: string) => app.inject({ url, headers: { 'accept-encoding': encoding } });

  it('go out compressed in the encoding asked for, the same list as the plain answer', async () => {
    const plain = (await app.inject({ url: artistsUrl })).rawPayload;
    // Makes sure that the list is a long one, over 65,536 bytes; a shorter one would not test what
    // this group is for.
    expect(plain.length).toBeGreaterThan(64 * 1024);
    for (const [asked, encoding] of [
      ['gzip, br', 'br'],
      ['gzip', 'gzip'],
    ]) {
      // The second request starts after the first has ended, so it can be given the form kept from
      // it.
      const [first, again] = [await ask(artistsUrl, asked), await ask(artistsUrl, asked)];
      expect(first.headers['content-encoding']).toBe(encoding);
      expect(String(first.headers.vary)).toContain('accept-encoding');
      expect(first.headers['content-type']).toContain('application/json');
      expect(decoders[encoding]!(first.rawPayload)).toEqual(plain);
      expect(again.rawPayload).toEqual(first.rawPayload);
    }
  });

  it('follow a counted play at once', async () => {
    const order = async () =>
      (
        JSON.parse(brotliDecompressSync((await ask(mostPlayedUrl, 'br')).rawPayload).toString()) as {
          data: { id: number; reproductions: number }[];
        }
      ).data;
    const [, second] = await order();
    // one after the other: hundreds at once would wait longer for a connection than a request may
    for (let play = 0; play < second!.reproductions + 2; play++) await app.catalogue.countPlay(second!.id);
    expect((await order())[0]!.id).toBe(second!.id);
  });
});
