/*
 * Serves a made-up build folder through the app and checks what the browser receives: types, cache
 * rules, security headers, 404 answers and CORS. Each describe block builds its own app, because
 * the build folder and the allowed origins are settings given at that point. Requests go through
 * inject, so no port is opened.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { authed, build, signUp, tempDir } from '../helper.js';

/**
 * The names matter more than the contents: some files under assets carry an eight-character hash
 * before the extension, while main.js and the icon do not, and the cache cases depend on that
 * difference.
 */
function fakeDist(): string {
  const dist = tempDir('lunaprisa-dist-');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Lunaprisa App</title>');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'facebook-callback.html'), '<!doctype html><title>Facebook</title>');
  for (const file of ['index-B2x9_kQe.js', 'esm-C0p-VSSE.js', 'heebo-400-normal-BHV7NI0G.woff2', 'main.js']) {
    writeFileSync(join(dist, 'assets', file), 'console.log(1);');
  }
  mkdirSync(join(dist, 'assets', 'icons'));
  writeFileSync(join(dist, 'assets', 'icons', 'icon-maskable-512.png'), 'png');
  return dist;
}

describe('app page', async () => {
  const app = await build({ DIST_DIR: fakeDist() });

  // Paths with no file behind them, such as /home, still get an HTML page. Only hashed names may
  // be immutable, since a fixed name can get new contents in the next build. The hash in
  // esm-C0p-VSSE.js is C0p-VSSE, with a dash of its own, and icon-maskable-512.png must not be
  // taken for a hashed name.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/home', 'text/html', 'no-cache'],
    ['/tabs/artistas', 'text/html', 'no-cache'],
    ['/sw.js', 'javascript', 'no-cache'],
    ['/facebook-callback.html', 'text/html', 'no-cache'],
    ['/assets/main.js', 'javascript', 'no-cache'],
    ['/assets/icons/icon-maskable-512.png', 'image/png', 'no-cache'],
    ['/assets/index-B2x9_kQe.js', 'javascript', 'immutable'],
    ['/assets/esm-C0p-VSSE.js', 'javascript', 'immutable'],
    ['/assets/heebo-400-normal-BHV7NI0G.woff2', 'font/woff2', 'immutable'],
  ])('GET %s serves %s with cache-control %s', async (url, type, cache) => {
    const answer = await app.inject({ url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toContain(type);
    expect(answer.headers['cache-control']).toContain(cache);
  });

  it('sends a content security policy without inline scripts and with workers from self', async () => {
    const answer = await app.inject({ url: '/' });
    const csp = String(answer.headers['content-security-policy']);
    // The semicolon is part of the check: it proves that nothing follows 'self' in the directive,
    // so no other script source is allowed.
    expect(csp).toContain("script-src 'self';");
    expect(csp).toContain("worker-src 'self'");
    expect(csp).toContain("media-src 'self' data: blob:");
    expect(csp).not.toContain('unsafe-eval');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  // Neither path may fall back to the HTML page: a script or API call that received it with status
  // 200 would fail in a confusing way.
  it.each(['/assets/missing.js', '/api/nothing'])('answers %s with a JSON 404', async (url) => {
    const answer = await app.inject({ url });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toMatchObject({ error: true });
  });

  // The same climb out of the folder is written plainly, with encoded dots and with encoded
  // slashes; the last path is not valid percent-encoding and must not cause a server error.
  it.each([
    '/../../../../etc/passwd',
    '/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
    '/assets/..%2f..%2f..%2fetc%2fpasswd',
    '/%zz',
  ])('never serves a file outside dist/ for %s', async (url) => {
    const answer = await app.inject({ url });
    // A Unix password file has an entry starting with this text, so its absence shows that the
    // file was not sent.
    expect(answer.body).not.toContain('root:');
    expect(answer.statusCode).toBeLessThan(500);
  });
});

describe('app page before the first build', async () => {
  // The dist folder inside the temporary one is not created here, which is the state before a
  // build.
  const app = await build({ DIST_DIR: join(tempDir(), 'dist') });

  it('answers 503 with a Spanish explanation', async () => {
    const answer = await app.inject({ url: '/' });
    expect(answer.statusCode).toBe(503);
    expect(answer.body).toContain('npm run build');
  });
});

describe('CORS', async () => {
  const app = await build({ CORS_ORIGINS: 'https://app.example,HTTP://Local.Example:8100' });

  // Origins are compared without regard to case or a default port, so https on 443 matches the
  // entry without a port, but the header repeats the origin as it was sent. A different scheme, a
  // longer host name and the text null get no header.
  it.each([
    ['https://app.example', 'https://app.example'],
    ['HTTPS://App.Example', 'HTTPS://App.Example'],
    ['https://app.example:443', 'https://app.example:443'],
    ['http://local.example:8100', 'http://local.example:8100'],
    ['https://evil.example', undefined],
    ['https://app.example.evil', undefined],
    ['http://app.example', undefined],
    ['null', undefined],
  ])('origin %s gets allow-origin %s', async (origin, allowed) => {
    // The route does not exist, which shows that the header is set on error answers too.
    const answer = await app.inject({ url: '/api/nothing', headers: { origin } });
    expect(answer.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('lets an allowed origin read the prefix that completes the media links of a list', async () => {
    const answer = await app.inject({
      url: authed('/api/genders', await signUp(app)),
      headers: { origin: 'https://app.example', accept: 'application/json; links=prefixed' },
    });
    expect(answer.headers['media-link-prefix']).toMatch(/^http:\/\/localhost(:\d+)?\/media\/[\w-]{22}\/[\w-]{22}$/);
    // A browser hides such a header from a script of another origin unless it is listed here.
    expect(String(answer.headers['access-control-expose-headers'])).toContain('media-link-prefix');
  });

  it('leaves the app files without CORS headers, so that they vary only on the encoding', async () => {
    const answer = await app.inject({ url: '/', headers: { origin: 'https://app.example' } });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(String(answer.headers.vary ?? '')).not.toMatch(/origin/i);
  });
});
