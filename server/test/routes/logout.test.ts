/*
 * Sends log-out requests to servers built in the test process and checks what follows: the status
 * the token gets on another route, the ended_at or absence of its row in sessions, and whether
 * media links signed for it still open. One suite makes the write of the end fail and steps timers
 * to the retries, one backdates expires_at to watch purging, and one runs two servers on a
 * PostgreSQL database to see the end of a session reach the second.
 */
import { Writable } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { RETRY_WRITE_MS } from '../../src/lib/writes-to-retry.js';
import { onPostgres, testDatabaseUrl } from '../engine.js';
import { build, signUp, tempDir } from '../helper.js';

/**
 * The part of a token before its dot is the id of the session's row: 'abc.xyz' gives 'abc'. The
 * fallback is there for the type, since split returns at least one element here.
 */
const id = (token: string) => token.split('.')[0] ?? '';
const sessionIds = async (app: Awaited<ReturnType<typeof build>>) =>
  (await app.db.all<{ id: string }>('SELECT id FROM sessions')).map((row) => row.id).sort();

describe('POST /api/users-app/logout', async () => {
  const app = await build();
  const logout = (query: string) => app.inject({ method: 'POST', url: `/api/users-app/logout${query}` });
  const catalogue = (token: string) => app.inject({ url: `/api/genders?token=${encodeURIComponent(token)}` });

  it('ends the session of the token, and only that one; saying it again changes nothing', async () => {
    const phone = await signUp(app);
    // Asked before the log-out, so the server has already admitted this session when it must
    // refuse it.
    expect((await catalogue(phone)).statusCode).toBe(200);
    const other = await signUp(app);
    const endedAt = async () =>
      (await app.db.get<{ ended_at: number | null }>('SELECT ended_at FROM sessions WHERE id = ?', [id(phone)]))
        ?.ended_at;
    const ends: unknown[] = [];
    for (let i = 0; i < 2; i++) {
      const answer = await logout(`?token=${phone}`);
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual({ error: false, message: 'Sesión cerrada.', data: null });
      ends.push(await endedAt());
    }
    expect(ends[0]).toEqual(expect.any(Number));
    // An equal time means the repeated log-out did not overwrite the first.
    expect(ends[1]).toBe(ends[0]);
    expect((await catalogue(phone)).statusCode).toBe(401);
    expect((await catalogue(other)).statusCode).toBe(200);
  });

  it('with no grace for media, removes the session and refuses its links at once', async () => {
    const strict = await build({ MEDIA_GRACE_AFTER_LOGOUT_S: '0' });
    const token = await signUp(strict);
    // a link to no file: 404 while its session may still be served, 401 once not
    const link = strict.mediaSigner.sign(id(token), 'audio/no-existe.mp3');
    // The 404 comes first to prove that signature and session were accepted; without it the 401
    // below could be the fault of the link.
    expect((await strict.inject({ url: link })).statusCode).toBe(404);
    await strict.inject({ method: 'POST', url: `/api/users-app/logout?token=${token}` });
    expect((await strict.inject({ url: link })).statusCode).toBe(401);
    expect(await sessionIds(strict)).not.toContain(id(token));
  });

  it('needs the secret half of the token, not only its id (which media addresses show)', async () => {
    const token = await signUp(app);
    const [id] = token.split('.');
    // Both wrong tokens get the same 200 as a real log-out, so the status proves nothing; the
    // catalogue request after the loop shows that the session survived.
    for (const query of [`?token=${id}`, `?token=${id}.${'A'.repeat(22)}`]) {
      expect((await logout(query)).statusCode).toBe(200);
    }
    expect((await catalogue(token)).statusCode).toBe(200);
  });

  it('refuses a request without a token with 400', async () => {
    const answer = await logout('');
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ error: true, data: null });
  });
});

describe('a log-out on a full disk', async () => {
  const logged: { msg: string; session?: string; key?: string }[] = [];
  const logStream = new Writable({
    // A chunk may carry several log lines, so it is split before parsing, which needs every chunk
    // to end on a whole line.
    write(chunk: Buffer, _encoding, done) {
      logged.push(
        ...chunk
          .toString()
          .trim()
          .split('\n')
          .map((line) => JSON.parse(line) as (typeof logged)[number]),
      );
      done();
    },
  });
  const app = await build({ LOG_LEVEL: 'info' }, undefined, { logger: true, logStream });

  it('ends the session on this process at once, says so in the log, and writes it on a later try', async () => {
    const token = await signUp(app);
    const id = token.split('.')[0] ?? '';
    const endedAt = async () =>
      (await app.db.get<{ ended_at: number | null }>('SELECT ended_at FROM sessions WHERE id = ?', [id]))?.ended_at;
    // Taken before the spy is set: calling app.db.run from inside the mock would call the mock
    // again without end. The bind keeps the database as its this.
    const run = app.db.run.bind(app.db);
    const full = vi.spyOn(app.db, 'run').mockImplementation((sql, params) => {
      // Matches by the start of the SQL text, so other writes go through and the end of a session
      // alone fails. A reworded statement would slip past and be written.
      if (!sql.startsWith('UPDATE sessions SET ended_at')) return run(sql, params);
      return Promise.reject(Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }));
    });
    // Faked before the log-out, so that the retry it schedules waits on the test's clock. Date
    // stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const answer = await app.inject({ method: 'POST', url: `/api/users-app/logout?token=${token}` });
      expect(answer.json()).toMatchObject({ error: true, message: expect.stringContaining('sin espacio') });
      // The client is told of an error, yet the token is refused already, while the row read next
      // still has a null ended_at: the end is held outside the database.
      expect((await app.inject({ url: `/api/genders?token=${token}` })).statusCode).toBe(401);
      expect(await endedAt()).toBeNull();
      expect(logged).toContainEqual(
        expect.objectContaining({ session: id, msg: expect.stringContaining('not written') }),
      );

      // still full at the next try, written at the one after
      await vi.advanceTimersByTimeAsync(RETRY_WRITE_MS);
      expect(await endedAt()).toBeNull();
      // From here the real run is back, so the retry one interval later succeeds.
      full.mockRestore();
      await vi.advanceTimersByTimeAsync(RETRY_WRITE_MS);
      expect(await endedAt()).toEqual(expect.any(Number));
      expect(logged).toContainEqual(expect.objectContaining({ key: id, msg: 'session end written on a later try' }));
      expect((await app.inject({ url: `/api/genders?token=${token}` })).statusCode).toBe(401);
    } finally {
      full.mockRestore();
      vi.useRealTimers();
    }
  });
});

describe('expired sessions', () => {
  it('are removed when the server starts and by each purge, live ones kept', async () => {
    const place = { DATA_DIR: tempDir(), DATABASE_URL: await testDatabaseUrl() };
    const first = await build(place);
    const [stale, live, laterStale] = [await signUp(first), await signUp(first), await signUp(first)];
    const expire = (app: typeof first, token: string) =>
      app.db.run('UPDATE sessions SET expires_at = ? WHERE id = ?', [Date.now() - 1, id(token)]);
    await expire(first, stale);
    await first.close();

    const again = await build(place);
    // No purge is called here: building the second server on the same place removed the stale row.
    expect(await sessionIds(again)).toEqual([id(live), id(laterStale)].sort());
    await expire(again, laterStale);
    expect(await again.sessions.purge()).toBe(1);
    expect(await sessionIds(again)).toEqual([id(live)]);
  });
});

describe.runIf(onPostgres)('a log-out on one server of a PostgreSQL database', async () => {
  const place = { DATA_DIR: tempDir(), DATABASE_URL: await testDatabaseUrl() };
  // Log-outs go to one and status questions to other, so what other learns of them comes through
  // what the two share.
  const [one, other] = [await build(place), await build(place)];
  const status = async (token: string) =>
    (await other.inject({ url: `/api/genders?token=${encodeURIComponent(token)}` })).statusCode;
  // Well under the 2 s for which a server trusts a session it has checked: only the notice can be this quick.
  const atOnce = { timeout: 1000, interval: 20 };
  const logOutOnOne = (token: string) => one.inject({ method: 'POST', url: `/api/users-app/logout?token=${token}` });
  const listeners = () =>
    one.db.all<{ pid: number }>(
      "SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN %'",
    );

  it('is refused at once by another server that had just admitted the session, which still serves its media', async () => {
    const token = await signUp(one);
    // Makes the other server read and trust the session; without it the 401 could come from a
    // first look at the row rather than from the notice.
    expect(await status(token)).toBe(200);
    await logOutOnOne(token);
    await expect.poll(() => status(token), atOnce).toBe(401);
    // a link to no file: 404 while its session may still be served
    expect((await other.inject({ url: one.mediaSigner.sign(id(token), 'audio/no-existe.mp3') })).statusCode).toBe(404);
  });

  it('still reaches the other server after its listening connection was cut', async () => {
    const token = await signUp(one);
    expect(await status(token)).toBe(200);
    // Remembered so that the poll below counts new connections only, one for each server.
    const before = (await listeners()).map((row) => row.pid);
    await one.db.all('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid = ANY(?)', [before]);
    // both servers listen again, on new connections
    await expect
      .poll(async () => (await listeners()).filter((row) => !before.includes(row.pid)).length, { timeout: 5000 })
      .toBe(2);
    // Renews the other server's trust, which may have lapsed during the wait. The log-out follows
    // once both listen, or its notice could be lost.
    expect(await status(token)).toBe(200);
    await logOutOnOne(token);
    await expect.poll(() => status(token), atOnce).toBe(401);
  });
});
