/*
 * Covers the three routes that operators poll: /health for the process, /ready for what it depends
 * on, and /metrics for figures behind a bearer token. One app serves all the cases but the last,
 * so its counters add up across them, and the case that reads exact counts relies on no earlier
 * one signing up or asking for genders. The media folder is shared too, and is put back by the
 * case that removes it.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { build, signUp, testConfig } from '../helper.js';

const TOKEN = 'm'.repeat(40);

describe('health, readiness and figures', async () => {
  const config = await testConfig();
  const app = await build({ DATA_DIR: config.dataDir, DATABASE_URL: config.databaseUrl, METRICS_TOKEN: TOKEN });
  // Readiness depends on this folder, so it must exist before the first case asks for /ready.
  mkdirSync(config.mediaDir, { recursive: true });
  // Fetches the figures as text with the right token, and fails at once if they are refused.
  const figures = async () => {
    const answer = await app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
    expect(answer.statusCode).toBe(200);
    return answer.body;
  };

  it('say that the process answers and that it is ready, never kept by a cache', async () => {
    for (const url of ['/health', '/ready']) {
      const answer = await app.inject({ url });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.json()).toMatchObject({ error: false, data: null });
    }
  });

  it('is not ready while the media folder is missing (a volume not mounted), and ready once it is there', async () => {
    rmSync(config.mediaDir, { recursive: true, force: true });
    const answer = await app.inject({ url: '/ready' });
    expect(answer.statusCode).toBe(503);
    expect(answer.json()).toMatchObject({
      error: true,
      message: 'No está listo: no se puede leer la carpeta de medios.',
    });
    // The process itself is still fine, so /health must not follow /ready down; a supervisor that
    // restarts on /health would gain nothing from a missing folder.
    expect((await app.inject({ url: '/health' })).statusCode).toBe(200);
    mkdirSync(config.mediaDir);
    expect((await app.inject({ url: '/ready' })).statusCode).toBe(200);
  });

  // The longer token begins with the right one, so a comparison of the beginning alone would let
  // it in; the last case has the right token under the wrong scheme.
  it.each([
    ['no token', {}],
    ['another token', { authorization: `Bearer ${'x'.repeat(40)}` }],
    ['a longer token', { authorization: `Bearer ${TOKEN}x` }],
    ['the token in another scheme', { authorization: `Basic ${TOKEN}` }],
  ])('keep the figures from a request with %s', async (_case, headers) => {
    const answer = await app.inject({ url: '/metrics', headers });
    expect(answer.statusCode).toBe(401);
    expect(answer.headers['www-authenticate']).toBe('Bearer');
    expect(answer.body).not.toContain('lunaprisa_');
  });

  it('count requests by route and status, log-ins by outcome, and show the database and the process', async () => {
    const token = await signUp(app, { email: 'cifras@example.com', password: 'secreto' });
    const form = new FormData();
    // Wrapping the form in a Request encodes it and yields the content type with the matching
    // boundary, which inject needs beside the bytes.
    form.set('email', 'cifras@example.com');
    form.set('password', 'otra');
    const request = new Request('http://localhost', { method: 'POST', body: form });
    await app.inject({
      method: 'POST',
      url: '/api/users-app/login',
      headers: { 'content-type': request.headers.get('content-type') ?? '' },
      payload: Buffer.from(await request.arrayBuffer()),
    });
    await app.inject({ url: `/api/genders?token=${token}` });
    // A made-up token gives the 401 that must be counted apart from the 200 of the line above.
    await app.inject({ url: '/api/genders?token=no-vale' });

    const text = await figures();
    expect(text).toContain('# TYPE lunaprisa_http_request_duration_seconds histogram');
    // The label holds the route without its query, so tokens stay out of the figures and both
    // requests share one route name. The count is exactly 1 for each status.
    expect(text).toMatch(
      /^lunaprisa_http_request_duration_seconds_count\{route="\/api\/genders",method="GET",status="200"\} 1$/m,
    );
    expect(text).toMatch(
      /^lunaprisa_http_request_duration_seconds_count\{route="\/api\/genders",method="GET",status="401"\} 1$/m,
    );
    expect(text).toMatch(/^lunaprisa_logins_total\{kind="signup",outcome="ok"\} 1$/m);
    // This is the log-in above with the wrong password; the sign-up is counted under a kind of its
    // own.
    expect(text).toMatch(/^lunaprisa_logins_total\{kind="email",outcome="refused"\} 1$/m);
    expect(text).toMatch(/^lunaprisa_database_connections\{state="open"\} [1-9]\d*$/m);
    expect(text).toMatch(/^lunaprisa_database_failures_total\{kind="unavailable"\} 0$/m);
    expect(text).toMatch(/^process_resident_memory_bytes \d+/m);
    expect(text).toMatch(/^nodejs_eventloop_lag_seconds /m);
  });

  // Without METRICS_TOKEN the route answers like an unknown one, even to a request that carries a
  // token.
  it('are not served at all while no token is set', async () => {
    const closed = await build();
    const answer = await closed.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toMatchObject({ error: true, message: 'Recurso no encontrado.' });
  });
});
