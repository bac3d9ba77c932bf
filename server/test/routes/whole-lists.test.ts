/*
 * Checks that catalogue lists arrive complete when no amount is given, and what happens to them on
 * the way: validators, compression, sharing between sessions and clients that leave early. The
 * first suite uses a few thousand generated rows and injected requests, taking its expected sizes
 * from the database itself. The second listens on a real port with a hundred thousand rows, since
 * partial reads and dropped connections need a socket. There, wrappers around the database pages,
 * the compression step and the kept-bytes stream record how often work is done. Those records are
 * shared, so tests reset or restore them.
 */
import { get, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Readable } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { planCatalogue } from '../../src/db/catalogue-plan.js';
import { ListBody } from '../../src/lib/list-body.js';
import { authed, build, getAuthed, signUp, type Answer } from '../helper.js';

// Beyond the 1000 elements that lists were once cut at; MAX_LIST_SIZE, once their cap, must change nothing.
const SONGS = 2500;
/**
 * Has to leave more than 1000 artists who have songs, because the first rows of the table below
 * require their whole list to be longer than that.
 */
const ARTISTS = 1200;

describe('catalogue lists without amount', async () => {
  const app = await build(
    { MAX_LIST_SIZE: '3' },
    planCatalogue({ songs: SONGS, artists: ARTISTS, genres: 2, seconds: 30 }, 'whole'),
  );
  const token = await signUp(app);
  // A query without a row gives NaN, which is greater than nothing, so the size check in the table
  // test fails instead of comparing with a made-up 0.
  const count = async (sql: string, ...params: unknown[]) =>
    (await app.db.get<{ n: number }>(sql, params))?.n ?? Number.NaN;
  const firstGenre = (await app.db.get<{ id: number }>('SELECT id FROM genders ORDER BY id'))?.id;
  // The id breaks ties between artists with equally many songs, so the same artist is picked on
  // each run.
  const busiest = (await app.db.get<{ name: string; name_fold: string; amount_songs: number }>(
    'SELECT name, name_fold, amount_songs FROM artists ORDER BY amount_songs DESC, id LIMIT 1',
  ))!;
  const letter = busiest.name_fold[0]!;
  // The artist list is expected to leave out artists without songs, so its full length is this
  // count and not ARTISTS.
  const withSongs = await count('SELECT count(*) AS n FROM artists WHERE amount_songs > 0');

  // The rows hold counts read from the database, and it.each needs them while tests are being
  // collected. That is why the suite body is async and the app is built there, not in a hook.
  it.each([
    ['/api/artists?by=singer&order=ASC', withSongs, 1000],
    ['/api/artists?by=singer&order=ASC&starts_with=*', withSongs, 1000],
    [
      `/api/artists?by=singer&order=ASC&starts_with=${encodeURIComponent(letter)}`,
      await count('SELECT count(*) AS n FROM artists WHERE amount_songs > 0 AND substr(name_fold, 1, 1) = ?', letter),
      3,
    ],
    [
      `/api/songs?gender=${firstGenre}`,
      await count('SELECT count(*) AS n FROM songs WHERE gender_id = ?', firstGenre),
      1000,
    ],
    [`/api/songs?singer=${encodeURIComponent(busiest.name)}`, busiest.amount_songs, 3],
    ['/api/songs', SONGS, 1000],
    ['/api/genders', 2, 1],
  ])('%s comes back whole (%i elements)', async (url, whole, beyond) => {
    // The catalogue is large enough for the list to show a cut.
    expect(whole).toBeGreaterThan(beyond);
    // The length is compared with a count made by SQL, so neither the 1000 elements nor the
    // MAX_LIST_SIZE of 3 can shorten the list unnoticed.
    expect((await getAuthed<unknown[]>(app, url, token)).data).toHaveLength(whole);
  });

  it.each([
    ['/api/songs?amount=8&by=created_at', 8],
    ['/api/songs?amount=1500&by=reproductions', 1500],
    ['/api/artists?amount=15&by=amount_reproductions', 15],
  ])('%s keeps its amount', async (url, amount) => {
    expect((await getAuthed<unknown[]>(app, url, token)).data).toHaveLength(amount);
  });

  it('names its text with a validator and answers 304 without a body while the catalogue is unchanged', async () => {
    const url = '/api/artists?by=singer&order=ASC';
    const other = await signUp(app);
    // The given headers are spread last, so a caller can replace the default accept header, as the
    // request for whole addresses does below.
    const ask = (headers: Record<string, string>, by = token) =>
      app.inject({ url: authed(url, by), headers: { accept: 'application/json; links=prefixed', ...headers } });
    // Without emptying the kept answers, an earlier test's list could be served and the request
    // would not meet a list still in the making.
    app.answers.clear();
    // asked while the list is still being made: the request waits for it to be whole to compare
    const fresh = await ask({ 'if-none-match': 'W/"older"' });
    expect(fresh.statusCode).toBe(200);
    // Makes sure that the list is a long one, well past what a single small chunk would hold; the
    // short case is tried with the genres at the end.
    expect(fresh.rawPayload.length).toBeGreaterThan(64 * 1024);
    const tag = String(fresh.headers.etag);
    expect(tag).toMatch(/^W\/".+"$/);

    // another session, another encoding, a list made again: the same text, so the same validator
    app.answers.clear();
    // The first round has to make the list again, as the answers were just emptied. The header
    // names two validators, so the match must be found in a list and not by comparing the whole
    // header text.
    for (const headers of [{ 'accept-encoding': 'br' }, { 'accept-encoding': 'identity' }]) {
      const again = await ask({ ...headers, 'if-none-match': `"x", ${tag}` }, other);
      expect([again.statusCode, again.rawPayload.length, again.headers.etag]).toEqual([304, 0, tag]);
      // named with the asking session, so that the kept text joins to its own addresses
      expect(again.headers['media-link-prefix']).toContain(`/media/${other.split('.')[0]}/`);
    }
    // whole addresses are another text
    const whole = await ask({ accept: 'application/json', 'if-none-match': tag });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers.etag).not.toBe(tag);

    // Written straight to the database, so no route has a chance to drop the kept answers; they
    // are emptied by hand before the next request.
    await app.db.run('UPDATE artists SET amount_reproductions = amount_reproductions + 1');
    app.answers.clear();
    const changed = await ask({ 'if-none-match': tag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    // The list is ordered by singer, so raising each play count by one leaves the order alone. The
    // old elements with the count plus 1 are therefore the exact new answer.
    expect(changed.json<Answer<{ amount_reproductions: number }[]>>().data).toEqual(
      fresh
        .json<Answer<{ amount_reproductions: number }[]>>()
        .data.map((artist) => ({ ...artist, amount_reproductions: artist.amount_reproductions + 1 })),
    );
    // a short list is whole before it is sent, so its first answer already names it
    const genres = await app.inject({ url: authed('/api/genders', token) });
    expect(genres.headers.etag).toMatch(/^W\//);
    const unchanged = await app.inject({
      url: authed('/api/genders', token),
      headers: { 'if-none-match': String(genres.headers.etag) },
    });
    expect(unchanged.statusCode).toBe(304);
  });

  it.each([
    '/api/songs?amount=1000001',
    '/api/artists?amount=99999999999',
    '/api/songs?amount=-1',
    '/api/songs?amount=2.5',
    '/api/songs?amount=0x10',
    '/api/songs?amount=1e2',
    '/api/artists?amount=%2B5',
    '/api/artists?amount=%205',
    '/api/songs?amount=',
    '/api/songs?amount=1&amount=2',
  ])('refuses %s with 400 saying what amount may be', async (url) => {
    // Several of these would pass a plain Number() conversion: "0x10" gives 16, "1e2" gives 100,
    // "+5" and " 5" give 5, and an empty text gives 0. The rows keep the parameter to bare digits,
    // given once and no higher than 1000000.
    const answer = await app.inject({ url: `${url}&token=${token}` });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({
      error: true,
      message: 'El parámetro "amount" debe ser un número entero de 0 a 1000000.',
      data: null,
    });
  });
});

describe('whole lists of a hundred thousand', async () => {
  const LONG = 100_000;
  const app = await build({}, planCatalogue({ songs: LONG, artists: LONG, genres: 4, seconds: 30 }, 'long'));
  // Port 0 lets the system choose a free port, which is read back for the base address once
  // listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  // Two accounts, so that what is shared between sessions can be told from what belongs to one of
  // them.
  const tokens = [await signUp(app), await signUp(app)];
  /** The database reads of pages begun so far: rows read, and whether each ended before its last row. */
  const reads: { rows: number; ended: boolean }[] = [];
  // Taken before the spy is installed. Calling app.db.pages inside the replacement would call the
  // replacement again without end.
  const pages = app.db.pages.bind(app.db);
  vi.spyOn(app.db, 'pages').mockImplementation(<T>(sql: string, params: readonly unknown[], size: number) => {
    // Recorded when pages is called, before the first page is asked for, so the length of reads
    // counts reads started, including those later abandoned.
    const read = { rows: 0, ended: false };
    reads.push(read);
    return (async function* () {
      // The finally block runs when the rows run out and also when the consumer stops early. A
      // true value therefore means that reading is over, and the row count tells which of the two
      // it was.
      try {
        for await (const page of pages<T>(sql, params, size)) {
          read.rows += page.length;
          yield page;
        }
      } finally {
        read.ended = true;
      }
    })();
  });
  // Fetches and parses a list over the socket. fetch undoes the compression itself, so the
  // content-encoding header is checked to prove that the encoding asked for was used; for a plain
  // answer it must be absent.
  const whole = async (url: string, token: string, encoding?: string, accept = '*/*') => {
    const answer = await fetch(`${base}${authed(url, token)}`, {
      headers: { 'accept-encoding': encoding ?? 'identity', accept },
    });
    expect(answer.headers.get('content-encoding')).toBe(encoding ?? null);
    return (await answer.json()) as Answer<{ singer: string; picture_url: string; audio_url?: string }[]>;
  };

  it('arrives whole and parses, compressed or plain, read from the database once for two sessions', async () => {
    // Emptied in place, because the page wrapper keeps pushing to this same array.
    reads.length = 0;
    // The three are sent together, and the second writes the same question differently: other
    // parameter order, lower-case direction and an unknown parameter. One read for all three shows
    // that these differences do not lead to a list of its own.
    const [first, second, plain] = await Promise.all([
      whole('/api/artists?by=singer&order=ASC', tokens[0]!, 'br'),
      whole('/api/artists?order=asc&by=singer&unknown=1', tokens[1]!, 'gzip'),
      whole('/api/artists?by=singer&order=ASC', tokens[0]!),
    ]);
    expect(reads).toHaveLength(1);
    expect(first.data).toHaveLength(LONG);
    expect(plain).toEqual(first);
    expect(second.data.map((artist) => artist.singer)).toEqual(first.data.map((artist) => artist.singer));
    // the same list, each with addresses of its own session, which open only for that session
    for (const [answer, token] of [
      [first, tokens[0]!],
      [second, tokens[1]!],
    ] as const) {
      // The path splits into an empty text, "media", the session and what follows, so index 2 is
      // the session part, which must equal the token's part before the dot.
      const address = new URL(answer.data[LONG - 1]!.picture_url).pathname;
      expect(address.split('/')[2]).toBe(token.split('.')[0]);
      // signed for its session; the file is not there (rows only)
      expect((await app.inject({ url: address })).statusCode).toBe(404);
    }
    const [mine, theirs] = [first, second].map((answer) => new URL(answer.data[0]!.picture_url).pathname.split('/'));
    // Keeps the first session's path but puts in the segment that follows the session in the
    // second one's. The 403 shows that the segments belong together, while the 404 above shows
    // that an address left as it was gets past that check.
    const crossed = [...mine!.slice(0, 3), theirs![3], ...mine!.slice(4)].join('/');
    expect((await app.inject({ url: crossed })).statusCode).toBe(403);
  });

  const PREFIXED = 'application/json; links=prefixed';
  /** The answer's headers and its bytes as they were sent, not decompressed. */
  const sent = (url: string, token: string, headers: Record<string, string>) =>
    new Promise<{ headers: IncomingHttpHeaders; bytes: Buffer }>((resolve, reject) => {
      // Node's own get is used because it leaves the body compressed, which fetch would not. With
      // agent false each request has its own connection.
      get(`${base}${authed(url, token)}`, { headers, agent: false }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => resolve({ headers: answer.headers, bytes: Buffer.concat(chunks) }));
        answer.on('error', reject);
      }).on('error', reject);
    });

  it('sends one text to every session asking for links after a prefix, compressed once per encoding', async () => {
    reads.length = 0;
    const compressions: string[] = [];
    // The original is kept so that the replacement can still call it. The replacement is a
    // function and not an arrow, since it needs the ListBody it was called on as this.
    const encoded = ListBody.prototype.encoded;
    const counting = vi.spyOn(ListBody.prototype, 'encoded').mockImplementation(function (
      this: ListBody,
      name,
      encode,
    ) {
      // The callback is wrapped, not the method call, so an entry is added when the text is really
      // compressed. Two br requests sharing one result leave a single "br".
      return encoded.call(this, name, (text) => {
        compressions.push(name);
        return encode(text);
      });
    });
    const url = '/api/artists?by=singer&order=ASC';
    try {
      const [mine, theirs, gzipped] = await Promise.all([
        sent(url, tokens[0]!, { accept: PREFIXED, 'accept-encoding': 'br' }),
        sent(url, tokens[1]!, { accept: PREFIXED, 'accept-encoding': 'br' }),
        sent(url, tokens[1]!, { accept: PREFIXED, 'accept-encoding': 'gzip' }),
      ]);
      expect(reads).toHaveLength(1);
      // Sorted because either encoding may start first. Three answers must have cost two
      // compressions.
      expect(compressions.sort()).toEqual(['br', 'gzip']);
      expect(mine.bytes.equals(theirs.bytes)).toBe(true);
      const list = JSON.parse(brotliDecompressSync(mine.bytes).toString()) as Answer<{ picture_url: string }[]>;
      expect(list.data).toHaveLength(LONG);
      expect(JSON.parse(gunzipSync(gzipped.bytes).toString())).toEqual(list);
      expect(mine.headers.vary).toBe('accept, accept-encoding');

      // joined, each session's links are the addresses of the whole form, which a client that does not ask gets
      for (const [answer, token] of [
        [mine, tokens[0]!],
        [theirs, tokens[1]!],
      ] as const) {
        const full = await whole(url, token);
        // Compares the first and the last link, which covers both ends of the list without
        // building a hundred thousand addresses.
        expect(
          [0, LONG - 1].map((i) => `${String(answer.headers['media-link-prefix'])}${list.data[i]!.picture_url}`),
        ).toEqual([0, LONG - 1].map((i) => full.data[i]!.picture_url));
      }
      expect(mine.headers['media-link-prefix']).not.toBe(theirs.headers['media-link-prefix']);
      // A client that does not ask for prefixed links must not be sent the prefix header, as its
      // addresses are already whole.
      const old = await sent(url, tokens[0]!, { accept: 'application/json', 'accept-encoding': 'br' });
      expect(old.headers['media-link-prefix']).toBeUndefined();
    } finally {
      // The spy sits on the prototype and so affects each ListBody in the process; it is taken off
      // even when an expectation fails.
      counting.mockRestore();
    }
  });

  it('sends a kept list in pieces as its client takes them: whole, no other request waits, a dropped client ends it', async () => {
    const url = '/api/artists?by=singer&order=ASC';
    const headers = { accept: PREFIXED, 'accept-encoding': 'br' };
    app.answers.clear();
    // Made from the database and sent before the spy exists. The same request afterwards is
    // answered from the kept bytes, and that one is expected to open the first recorded stream.
    const made = await sent(url, tokens[0]!, headers);
    const streams: Readable[] = [];
    const stream = app.bulkShare.stream.bind(app.bulkShare);
    const kept = vi.spyOn(app.bulkShare, 'stream').mockImplementation((bytes) => {
      streams.push(stream(bytes));
      return streams.at(-1)!;
    });
    try {
      const again = await sent(url, tokens[1]!, headers);
      expect(streams).toHaveLength(1);
      expect(again.bytes.equals(made.bytes)).toBe(true);
      // The kept bytes are complete before sending starts, so their exact length can be announced.
      expect(Number(again.headers['content-length'])).toBe(made.bytes.length);
      expect((JSON.parse(brotliDecompressSync(again.bytes).toString()) as Answer<unknown[]>).data).toHaveLength(LONG);

      // a client that takes its first bytes and no more
      const slow = get(`${base}${authed(url, tokens[0]!)}`, { headers, agent: false });
      // Waits for the first chunk and then pauses, leaving the connection open with the rest of
      // the list untaken.
      await new Promise<void>((resolve) =>
        slow.on('response', (answer) => answer.once('data', () => (answer.pause(), resolve()))),
      );
      const genres = await fetch(`${base}${authed('/api/genders', tokens[1]!)}`);
      expect(genres.status).toBe(200);
      // The stalled answer is the second stream, and the genres were served in the meantime
      // without opening a third.
      expect(streams).toHaveLength(2);
      expect(streams[1]!.readableEnded).toBe(false);
      slow.destroy();
      // Destroyed but not ended means that the stream was given up partway. Had it been sent to
      // its end, readableEnded would be true.
      await vi.waitFor(() => expect(streams[1]!.destroyed).toBe(true));
      expect(streams[1]!.readableEnded).toBe(false);
    } finally {
      kept.mockRestore();
    }
  });

  it.each([
    ['whole addresses', 'application/json'],
    ['links after a prefix', PREFIXED],
  ])('stops reading the database when its client goes away (%s)', async (_form, accept) => {
    reads.length = 0;
    const dropped = new AbortController();
    const answer = await fetch(`${base}${authed('/api/songs', tokens[0]!)}`, {
      signal: dropped.signal,
      headers: { accept, 'accept-encoding': 'br' },
    });
    // Takes one chunk before aborting, so the list is surely under way when the client leaves.
    await answer.body!.getReader().read();
    dropped.abort();
    await vi.waitFor(() => expect(reads[0]?.ended).toBe(true));
    // Since ended is also true after a full read, it is the row count below LONG that proves the
    // reading was cut short.
    expect(reads[0]!.rows).toBeLessThan(LONG);
    // and the next request for it makes it anew, whole
    expect((await whole('/api/songs', tokens[1]!, 'br', accept)).data).toHaveLength(LONG);
    // A second read shows that the half-made list was not kept for the next client, who would
    // otherwise get a shortened one.
    expect(reads).toHaveLength(2);
  });
});
