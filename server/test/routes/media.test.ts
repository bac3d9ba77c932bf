/*
 * Builds one server over a small seeded catalogue and follows the signed addresses of its songs:
 * what bytes and headers they give, when a request counts as a play, and how long an address stays
 * open as its session ends, expires or is deleted. The server, its songs and one session are
 * shared, so a test that counts plays or ends a session makes its own, and changes to a song or to
 * the database's behaviour are undone. Plays are counted after the answer, so a test waits for
 * them before it reads the count. Tests of time fake Date alone, which then stands still between
 * moves.
 */
import type { InjectOptions } from 'fastify';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seedCatalogue } from '../../src/db/seed.js';
import { onPostgres } from '../engine.js';
import { failWrites } from '../fakes/failing-writes.js';
import { authed, build, getAuthed, postForm, signUp, testConfig, type Answer } from '../helper.js';

/**
 * The fields of a listed song that these tests read.
 */
interface SongElement {
  id: number;
  audio_url: string;
  picture_url: string;
}

const DAY_MS = 86_400_000;
/**
 * One hour, handed to the server below in seconds, as '3600'.
 */
const GRACE_MS = 3_600_000;
/** A little over how long a server trusts a session row it has read. */
const TRUSTED_MS = 2001;

/** A session's token and the addresses of a song made for it. */
interface Link {
  token: string;
  /**
   * The part of the token before the dot, which is also the id of the row in sessions.
   */
  session: string;
  /**
   * A path without its origin, like the picture's, ready to be passed to inject.
   */
  audio: string;
  picture: string;
}
/** Lets the play count, which runs once the answer has started, happen. */

/** Errors a play count may meet: a full disk as each engine reports it, and others. */
const PLAY_ERRORS = onPostgres
  ? [
      ['53100', 'could not extend file: No space left on device'],
      ['XX000', 'could not write init file'],
      ['40001', 'could not serialize access due to concurrent update'],
    ]
  : [
      ['', 'database or disk is full'],
      ['', 'disk I/O error'],
    ];

describe('media files', async () => {
  // Supplies one data folder and database for the main server, for the seeding and for the second
  // servers that some tests build beside it.
  const config = await testConfig();
  const logLines: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logLines.push(chunk.toString());
      done();
    },
  });
  const app = await build(
    {
      DATA_DIR: config.dataDir,
      DATABASE_URL: config.databaseUrl,
      MEDIA_URL_TTL_S: '5',
      MEDIA_GRACE_AFTER_LOGOUT_S: String(GRACE_MS / 1000),
      LOG_LEVEL: 'warn',
      TOKEN_TTL_DAYS: '30',
      AUTH_RATE_LIMIT_PER_MIN: '100000',
    },
    undefined,
    { logger: true, logStream },
  );
  // Must run before the first session is made, which throws when the list is empty. The length of
  // 2 s matters later: it is below the 30 s minimum between two counted plays.
  await seedCatalogue(app.db, config.mediaDir, { songs: 2, artists: 1, genres: 1, seconds: 2, threads: 0 });
  const path = (url: string) => new URL(url).pathname;
  /** A new session and the addresses of the first song of the newest list, made for it. */
  const session = async () => {
    const token = await signUp(app);
    const [song] = (await getAuthed<SongElement[]>(app, '/api/songs?by=created_at', token)).data;
    if (!song) throw new Error('no song seeded');
    const link: Link = {
      token,
      session: token.split('.')[0] ?? '',
      audio: path(song.audio_url),
      picture: path(song.picture_url),
    };
    return { ...link, id: song.id };
  };
  // Shared by the tests of bytes, headers and signatures, and so not to be logged out. Its
  // requests may count plays, which is why tests of the count use accounts of their own.
  const first = await session();
  // The reference from which every expected range is cut.
  const whole = (await app.inject({ url: first.audio })).rawPayload;
  const size = whole.length;
  const etag = String((await app.inject({ url: first.audio })).headers.etag);
  /** Waits for the plays that the requests so far began to count (after their answers, on the next turn). */
  const settle = async () => {
    // Without this turn a count might not have begun yet, and settled would return with nothing to
    // wait for.
    await new Promise((resolve) => setImmediate(resolve));
    await app.plays.settled();
  };
  // Gives -1 for a song that does not exist, to tell it from one with no plays.
  const reproductions = async (id: number) =>
    (await app.db.get<{ reproductions: number }>('SELECT reproductions FROM songs WHERE id = ?', [id]))
      ?.reproductions ?? -1;
  /** How many plays `requests` of the audio add, from a session of their own. */
  const playsOf = async (requests: Omit<InjectOptions, 'url'>[]) => {
    // A new account has no earlier play of the song that could swallow the ones to be counted.
    const { audio, id } = await session();
    const before = await reproductions(id);
    // Sent one after another, with the url written last so that a request cannot replace it.
    for (const request of requests) await app.inject({ ...request, url: audio });
    await settle();
    return (await reproductions(id)) - before;
  };
  const logOut = async (link: Link) => {
    const answer = await app.inject({ method: 'POST', url: authed('/api/users-app/logout', link.token) });
    // Checked here so that a log-out that failed stops the test at once, not at a later status
    // that would be harder to explain.
    expect(answer.json()).toEqual({ error: false, message: 'Sesión cerrada.', data: null });
  };
  // Moves on from the current time, so calls add up: with Date faked, two steps of half the grace
  // make exactly the grace.
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
  afterEach(() => {
    // Runs after a failed test too, so a moved clock cannot expire the sessions of the next one.
    vi.useRealTimers();
  });

  it('serves the audio as MP3 and the cover as JPEG, kept by the browser for MEDIA_URL_TTL_S', async () => {
    const answer = await app.inject({ url: first.audio });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers).toMatchObject({
      'content-type': 'audio/mpeg',
      'accept-ranges': 'bytes',
      'cache-control': 'private, max-age=5',
    });
    expect(whole[0]).toBe(0xff); // an MPEG frame header
    const cover = await app.inject({ url: first.picture });
    expect(cover.headers['content-type']).toBe('image/jpeg');
    expect([...cover.rawPayload.subarray(0, 2)]).toEqual([0xff, 0xd8]);
  });

  // The last two columns are the first and last byte expected, with a negative number counted from
  // the end. A header that is ignored gives the whole file with 200, hence 0 and -1 in those rows.
  it.each([
    ['a range', 'bytes=100-199', 206, 100, 199],
    ['a range past the end, cut at the end', 'bytes=100-99999999', 206, 100, -1],
    ['a suffix', 'bytes=-100', 206, -100, -1],
    ['a suffix longer than the file: all of it', 'bytes=-999999', 206, 0, -1],
    ['another unit: ignored', 'items=0-5', 200, 0, -1],
    ['stray text: ignored', 'bytes=abc', 200, 0, -1],
    ['an end before its start: ignored', 'bytes=5-2', 200, 0, -1],
    ['several ranges: ignored', 'bytes=0-1,5-6', 200, 0, -1],
  ])('answers %s (%s) with %i and those bytes', async (_case, range, status, from, to) => {
    // For a file of 30000 bytes, -100 becomes 29900 and an end of -1 becomes 29999.
    const start = from < 0 ? size + from : from;
    const end = to < 0 ? size - 1 : to;
    const answer = await app.inject({ url: first.audio, headers: { range } });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-range']).toBe(status === 206 ? `bytes ${start}-${end}/${size}` : undefined);
    // Both ends of a range are included, while subarray leaves out its end, hence the added one:
    // 100-199 is subarray(100, 200), 100 bytes.
    expect(answer.rawPayload).toEqual(whole.subarray(start, end + 1));
  });

  // The first range starts beyond the end of the two-second file, and the second asks for its last
  // zero bytes, so neither has a byte to send.
  it.each([`bytes=${1_000_000}-`, 'bytes=-0'])('refuses %s with 416 naming the size, not kept', async (range) => {
    const answer = await app.inject({ url: first.audio, headers: { range } });
    expect(answer.statusCode).toBe(416);
    expect(answer.headers['content-range']).toBe(`bytes */${size}`);
    expect(answer.headers['cache-control']).toBeUndefined();
    expect(answer.json()).toMatchObject({ error: true, data: null });
  });

  it('answers a signed address of a missing file with 404, not kept', async () => {
    // Signing does not need the file to exist, so the link is valid and the 404 speaks of the file
    // alone.
    const missing = app.mediaSigner.sign(first.token.split('.')[0] ?? '', 'audio/no-existe.mp3');
    const answer = await app.inject({ url: missing });
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['cache-control']).toBeUndefined();
  });

  // A range from byte 0 counts once it is longer than 1024 bytes: 0-1023 is exactly 1024 and adds
  // nothing, 0-1024 is 1025 and adds one. The table is built while the suite is collected, so etag
  // must have been read before this point.
  it.each<[string, number, Omit<InjectOptions, 'url'>[]]>([
    ['a whole GET', 1, [{}]],
    ['a range from byte 0 to the end', 1, [{ headers: { range: 'bytes=0-' } }]],
    ['a range from byte 0 beyond a probe', 1, [{ headers: { range: 'bytes=0-1024' } }]],
    ['the same session asking again and again', 1, [{}, { headers: { range: 'bytes=0-' } }, {}, {}]],
    ['probes of the first bytes', 0, Array(50).fill({ headers: { range: 'bytes=0-0' } })],
    ['a probe of the first kilobyte', 0, [{ headers: { range: 'bytes=0-1023' } }]],
    ['a seek', 0, [{ headers: { range: 'bytes=5000-' } }]],
    ['a HEAD', 0, [{ method: 'HEAD' }]],
    ['a revalidation answered 304', 0, [{ headers: { 'if-none-match': etag } }]],
    ['an unsatisfiable range', 0, [{ headers: { range: 'bytes=999999-' } }]],
  ])('counts %s as %i play(s)', async (_case, plays, requests) => {
    expect(await playsOf(requests)).toBe(plays);
  });

  it('counts no play for a picture, one for each account, and one for many sessions of one account', async () => {
    const { id, picture, audio } = await session();
    const other = await session();
    const before = await reproductions(id);
    await app.inject({ url: picture });
    await app.inject({ url: audio });
    await app.inject({ url: other.audio });
    await settle();
    // The picture adds nothing and the two accounts add one each: 0 + 1 + 1.
    expect(await reproductions(id)).toBe(before + 2);
    // the second account logs in again and again, and plays the song from each of its sessions
    const { email } = (await app.db.get<{ email: string }>(
      'SELECT u.email FROM users u JOIN sessions s ON s.user_id = u.id WHERE s.id = ?',
      [other.token.split('.')[0]],
    ))!;
    // Each login opens another session with another address for the same song, so the count that
    // stays put below is bound to the account, not to the session or the address.
    for (let i = 0; i < 5; i++) {
      const login = await postForm(app, '/api/users-app/login', { email, password: 'secreto' });
      const { token } = login.json<Answer<{ token: string }>>().data;
      const [song] = (await getAuthed<SongElement[]>(app, '/api/songs?by=created_at', token)).data;
      expect(path(song!.audio_url)).not.toBe(other.audio);
      expect((await app.inject({ url: path(song!.audio_url) })).statusCode).toBe(200);
    }
    await settle();
    expect(await reproductions(id)).toBe(before + 2);
  });

  it("counts the same session again once the song's length, and at least 30 s, has passed", async () => {
    // Only Date is faked: settle waits on setImmediate, which would hang if it were faked as well.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { audio, id } = await session();
    const play = async (afterMs: number) => {
      vi.setSystemTime(Date.now() + afterMs);
      await app.inject({ url: audio });
      await settle();
      return reproductions(id);
    };
    // a song of 2 s: 30 s
    const start = await play(0);
    // The play at 0 s holds until 30 s, so the one at 29 s adds nothing and the one at 31 s
    // counts.
    expect(await play(29_000)).toBe(start);
    expect(await play(2_000)).toBe(start + 1);
    // a song of a little over 100 s: its length
    await app.db.run('UPDATE songs SET duration_s = 100.0001 WHERE id = ?', [id]);
    try {
      // Now at 62 s, past the 30 s that began at 31 s, so this play counts and begins a wait of
      // the new length, a little over 100 s. The plays at 93 s and 133 s fall inside it, and the
      // one at 163 s is after its end at about 162 s.
      expect(await play(31_000)).toBe(start + 2);
      expect(await play(31_000)).toBe(start + 2);
      expect(await play(40_000)).toBe(start + 2);
      expect(await play(30_000)).toBe(start + 3);
    } finally {
      // The other tests play this same song and rely on the 30 s that a short one gives.
      await app.db.run('UPDATE songs SET duration_s = 2 WHERE id = ?', [id]);
    }
  });

  it.each(PLAY_ERRORS)(
    'serves the file when a play count fails (%s "%s"), logs and drops the play, and counts it on a later request',
    async (code, message) => {
      const { audio, id } = await session();
      const before = await reproductions(id);
      // Aims at the update of the play count alone, so the reads that admit the session still work
      // while the count fails.
      const undo = await failWrites(app.db, { event: 'UPDATE OF reproductions', table: 'songs' }, code, message);
      try {
        // Emptied so that the line found below cannot come from an earlier case.
        logLines.length = 0;
        const answer = await app.inject({ url: audio });
        await settle();
        expect(answer.statusCode).toBe(200);
        expect(answer.rawPayload).toEqual(whole);
        expect(await reproductions(id)).toBe(before);
        const logged = logLines.find((line) => line.includes('"msg":"play not counted"'));
        expect(logged).toContain(message);
      } finally {
        await undo();
      }
      // Sent well within 30 s of the failed play by the real clock. That it counts shows that the
      // failure left no wait behind for this account and song.
      await app.inject({ url: audio });
      await settle();
      expect(await reproductions(id)).toBe(before + 1);
    },
  );

  it('serves the media of a session it found live while the database cannot be asked, never of one ended', async () => {
    // Making a session also asks this server for a list, so it has seen all three live before the
    // database goes down.
    const [seen, ended, endedWhileDown] = [await session(), await session(), await session()];
    await app.inject({ method: 'POST', url: `/api/users-app/logout?token=${ended.token}` });
    // a session that only another process has seen
    const other = await build({
      DATA_DIR: config.dataDir,
      DATABASE_URL: config.databaseUrl,
      AUTH_RATE_LIMIT_PER_MIN: '100000',
    });
    // The signature is good, since this server makes it; what it lacks is any knowledge of the
    // session. The slice drops the empty piece, 'media', the session and the signature, leaving
    // the file's own path.
    const unseen = app.mediaSigner.sign(
      (await signUp(other)).split('.')[0] ?? '',
      seen.audio.split('/').slice(4).join('/'),
    );
    // Lets running counts finish while the database still answers.
    await settle();
    // as PostgreSQL on a full disk refuses every new connection
    const refused = Object.assign(new Error('could not write init file'), { severity: 'FATAL', code: 'XX000' });
    // All three methods are refused, so neither a read nor a write gets through until the spies
    // are restored.
    const down = (['get', 'all', 'run'] as const).map((method) => vi.spyOn(app.db, method).mockRejectedValue(refused));
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // past the time for which a session row read is trusted without asking again
      vi.setSystemTime(Date.now() + 5000);
      const answer = await app.inject({ url: seen.audio });
      expect(answer.statusCode).toBe(200);
      expect(answer.rawPayload).toEqual(whole);
      const logout = await app.inject({ method: 'POST', url: `/api/users-app/logout?token=${endedWhileDown.token}` });
      expect(logout.json()).toMatchObject({ error: true, message: expect.stringContaining('sin espacio') });
      // The log-out could not be written, yet this server keeps to it and refuses the media at
      // once, without the grace.
      expect((await app.inject({ url: endedWhileDown.audio })).statusCode).toBe(401);
      // A session it cannot vouch for gets 507 rather than 401: the server cannot tell whether it
      // is live, and a 401 would send the user to log in again. The one that ended earlier is
      // inside its grace, but is not served on memory either.
      for (const url of [unseen, ended.audio]) expect((await app.inject({ url })).statusCode).toBe(507);
      // The audio served above began a play count; it must meet the refusal before the real
      // methods return.
      await settle();
    } finally {
      for (const spy of down) spy.mockRestore();
    }
    // once the database answers again, the session logged out before serves its grace again
    expect((await app.inject({ url: ended.audio })).statusCode).toBe(200);
  });

  it('counts one play of requests alternating between two servers on one database', async () => {
    const other = await build({ DATA_DIR: config.dataDir, DATABASE_URL: config.databaseUrl });
    const { audio, id } = await session();
    const before = await reproductions(id);
    for (const server of [app, other, app, other]) {
      expect((await server.inject({ url: audio })).statusCode).toBe(200);
      await new Promise((resolve) => setImmediate(resolve));
      // Both are awaited in each round, whichever served, so one server's count is finished before
      // the other is asked. The second then has to find a play that it did not count itself.
      await Promise.all([app.plays.settled(), other.plays.settled()]);
    }
    expect(await reproductions(id)).toBe(before + 1);
  });

  it('forgets the windows that have ended when it purges them', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { audio, token } = await session();
    await app.inject({ url: audio });
    await settle();
    // Looks the rows up by account, through the session, because a wait between plays belongs to
    // the user.
    const windows = () =>
      app.db.all('SELECT song_id FROM play_windows WHERE user_id = (SELECT user_id FROM sessions WHERE id = ?)', [
        token.split('.')[0],
      ]);
    await app.plays.purge();
    expect(await windows()).toHaveLength(1);
    // The clock has stood still since the play, so this is exactly the end of its 30 s, and a
    // window that ends now is already removed.
    vi.setSystemTime(Date.now() + 30_000);
    await app.plays.purge();
    expect(await windows()).toEqual([]);
  });

  it('keeps serving an address for as long as its session lives, long after MEDIA_URL_TTL_S', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { audio } = await session();
    // 29 days is inside the 30 of TOKEN_TTL_DAYS, and the 2 days added below make 31. The 5 s of
    // MEDIA_URL_TTL_S bound how long a browser keeps the file, not how long the address works.
    vi.setSystemTime(Date.now() + 29 * DAY_MS);
    expect((await app.inject({ url: audio })).statusCode).toBe(200);
    vi.setSystemTime(Date.now() + 2 * DAY_MS);
    const expired = await app.inject({ url: audio });
    expect(expired.statusCode).toBe(401);
    expect(expired.json().message).toBe('Sesión no válida o caducada. Inicie sesión de nuevo.');
  });

  it('makes the addresses of one list for each session, also while the answer is kept', async () => {
    const a = await session();
    const b = await session();
    // An address splits into an empty piece, 'media', the session, the signature and the file's
    // path, so slice(2) starts at the session.
    const [sessionA, signatureA, ...fileA] = a.audio.split('/').slice(2);
    const [sessionB, signatureB, ...fileB] = b.audio.split('/').slice(2);
    expect(sessionA).toBe(a.token.split('.')[0]);
    expect(sessionB).toBe(b.token.split('.')[0]);
    expect(signatureA).toMatch(/^[\w-]{44}$/);
    expect(signatureA).not.toBe(signatureB);
    expect(fileA).toEqual(fileB);
    // The secret half of the token must stay out of addresses, as whoever holds a link could
    // otherwise use the account.
    expect(a.audio).not.toContain(a.token.split('.')[1]);
  });

  describe('links after a prefix', () => {
    /** The prefix and the first song of the newest list in the form of links after a prefix, for `link`'s session. */
    const prefixed = async (link: Link) => {
      const answer = await app.inject({
        url: authed('/api/songs?by=created_at', link.token),
        headers: { accept: 'application/json; links=prefixed' },
      });
      const [song] = answer.json<Answer<SongElement[]>>().data;
      // The prefix arrives in a header and the songs in the body, so a body can be the same for
      // every session.
      return { prefix: path(String(answer.headers['media-link-prefix'])), song: song! };
    };
    // Keeps the length, so that a refusal is due to the content and not to the form.
    const tampered = (text: string) => `AAA${text.slice(3)}`;

    it('give one text to every session, joined into the address of the whole form, which opens only for it', async () => {
      const [a, b] = [await session(), await session()];
      const [mine, theirs] = [await prefixed(a), await prefixed(b)];
      expect(mine.song).toEqual(theirs.song);
      expect(JSON.stringify(mine.song)).not.toContain(a.session);
      // Plain joining has to give the very address of the whole form, so both forms are checked
      // alike when opened.
      expect([mine.prefix + mine.song.audio_url, mine.prefix + mine.song.picture_url]).toEqual([a.audio, a.picture]);
      expect(theirs.prefix + theirs.song.audio_url).toBe(b.audio);
      expect((await app.inject({ url: mine.prefix + mine.song.audio_url })).statusCode).toBe(200);
      await app.db.run('DELETE FROM users WHERE id = (SELECT user_id FROM sessions WHERE id = ?)', [a.session]);
      vi.useFakeTimers({ toFake: ['Date'] });
      // The server opened this link a moment ago and may still trust the session row it read; past
      // that time it must ask again and find the row gone with its account.
      later(TRUSTED_MS);
      expect((await app.inject({ url: mine.prefix + mine.song.audio_url })).statusCode).toBe(401);
      expect((await app.inject({ url: theirs.prefix + theirs.song.audio_url })).statusCode).toBe(200);
    });

    // The prefix ends with the session's half of the signature and the rest starts with the file's
    // half. The third case therefore changes the last three characters of the prefix, and the
    // fourth swaps the 22 characters before its last slash, which are the session's id.
    it.each<[string, (prefix: string, rest: string, other: Link) => string]>([
      ['a tampered rest', (prefix, rest) => prefix + tampered(rest)],
      ['a rest of another file', (prefix, rest) => prefix + rest.replace(/audio\/[^/]+$/, 'audio/2-otra.mp3')],
      ['a tampered prefix', (prefix, rest) => prefix.replace(/[\w-]{3}$/, 'AAA') + rest],
      [
        'a prefix naming another session',
        (prefix, rest, other) => prefix.replace(/[\w-]{22}(?=\/)/, other.session) + rest,
      ],
    ])('refuse %s with 403', async (_case, join) => {
      const { prefix, song } = await prefixed(first);
      // The other session is new and live, so the refusal comes from the signature and not from an
      // ended session.
      const answer = await app.inject({ url: join(prefix, song.audio_url, await session()) });
      expect(answer.statusCode).toBe(403);
    });
  });

  // The signature is 44 characters, 22 for the session and 22 for the file. The first pattern
  // changes characters 1 to 3 and the second 23 to 25, so each half is shown to be checked. The
  // last case writes its slashes as %2f so that they reach the server inside one piece of the
  // path.
  it.each([
    ['a tampered session half of the signature', (url: string) => url.replace(/^(\/media\/[\w-]+\/)[\w-]{3}/, '$1AAA')],
    [
      'a tampered file half of the signature',
      (url: string) => url.replace(/^(\/media\/[\w-]+\/[\w-]{22})[\w-]{3}/, '$1AAA'),
    ],
    ['another file', (url: string) => url.replace(/audio\/[^/]+$/, 'audio/2-otra.mp3')],
    ['a climb out of the media folder', (url: string) => url.replace(/[^/]+\/audio\/[^/]+$/, '..%2f..%2flunaprisa.db')],
  ])('refuses %s with 403', async (_case, change) => {
    const answer = await app.inject({ url: change(first.audio) });
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toEqual({ error: true, message: 'El enlace del archivo no es válido.', data: null });
  });

  it('refuses an address moved to another live session, or signed by another server', async () => {
    const other = await session();
    // Skips the empty piece, 'media' and the session, and keeps the rest unchanged for the move.
    const [, , , signature, ...file] = first.audio.split('/');
    const moved = ['', 'media', other.token.split('.')[0], signature, ...file].join('/');
    expect((await app.inject({ url: moved })).statusCode).toBe(403);
    const elsewhere = await build();
    // Names the same session and file as a link that works, so only the signer differs.
    const foreign = elsewhere.mediaSigner.sign(first.token.split('.')[0] ?? '', file.join('/'));
    expect((await app.inject({ url: foreign })).statusCode).toBe(403);
  });

  // Each function brings a fresh session into the state named. The grace excludes its last
  // instant: 1 s before the hour is up gives 200, the full hour gives 401.
  it.each<[string, number, (link: Link) => Promise<unknown>]>([
    ['a live session', 200, async () => {}],
    ['a session logged out a moment ago', 200, (link) => logOut(link)],
    ['a session logged out almost the grace ago', 200, (link) => logOut(link).then(() => later(GRACE_MS - 1000))],
    ['a session logged out the grace ago', 401, (link) => logOut(link).then(() => later(GRACE_MS))],
    [
      'a session logged out twice: the grace runs from the first',
      401,
      async (link) => {
        await logOut(link);
        later(GRACE_MS / 2);
        await logOut(link);
        // An hour after the first log-out but half an hour after the second: 401 shows that the
        // repeat did not start the grace anew.
        later(GRACE_MS / 2);
      },
    ],
    ['an expired session', 401, async () => later(31 * DAY_MS)],
    [
      'a session logged out, then expired within the grace',
      401,
      async (link) => {
        // The session expires after 60 s and is asked for after 120 s, far inside the hour of
        // grace, so the expiry has to win.
        await app.db.run('UPDATE sessions SET expires_at = ? WHERE id = ?', [Date.now() + 60_000, link.session]);
        await logOut(link);
        later(120_000);
      },
    ],
    [
      'a session deleted with its account',
      401,
      async (link) => {
        await app.db.run('DELETE FROM users WHERE id = (SELECT user_id FROM sessions WHERE id = ?)', [link.session]);
        // Deleting the account sends this server no log-out, so it may trust the row it read until
        // this time is over.
        later(TRUSTED_MS);
      },
    ],
  ])('answers the audio and the cover of %s with %i', async (_case, status, state) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Made after Date is faked, so its expiry and the later steps are measured on the same still
    // clock.
    const link = await session();
    await state(link);
    for (const url of [link.audio, link.picture]) {
      const answer = await app.inject({ url });
      expect(answer.statusCode).toBe(status);
      if (status === 401) {
        expect(answer.json().message).toBe('Sesión no válida o caducada. Inicie sesión de nuevo.');
        expect(answer.headers['cache-control']).toBeUndefined();
      }
    }
  });

  it('refuses a logged-out session everywhere else at once, and a tampered link of it', async () => {
    const leaving = await session();
    const staying = await session();
    await logOut(leaving);
    expect((await app.inject({ url: authed('/api/genders', leaving.token) })).statusCode).toBe(401);
    expect((await app.inject({ url: authed('/api/genders', staying.token) })).statusCode).toBe(200);
    // The same session that gets 401 from the API just above still opens its media, because the
    // grace covers media links alone.
    expect((await app.inject({ url: leaving.audio })).statusCode).toBe(200);
    const tampered = leaving.audio.replace(/^(\/media\/[\w-]+\/)[\w-]{3}/, '$1AAA');
    // The grace does not loosen the check of the signature.
    expect((await app.inject({ url: tampered })).statusCode).toBe(403);
  });

  it('keeps a logged-out session through the purges of its grace, and removes it with the first after', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const link = await session();
    await logOut(link);
    const kept = async () => (await app.db.all('SELECT id FROM sessions WHERE id = ?', [link.session])).length;
    // One second short of the grace, so this purge must leave the row; the second added below
    // makes the exact hour, at which the next purge removes it.
    later(GRACE_MS - 1000);
    await app.sessions.purge();
    expect(await kept()).toBe(1);
    later(1000);
    await app.sessions.purge();
    expect(await kept()).toBe(0);
  });
});
