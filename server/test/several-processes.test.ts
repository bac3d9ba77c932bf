/*
 * Runs two server processes against one PostgreSQL database and checks that they behave as one
 * service: accounts, play counts, media links and rate limits must hold whichever process a
 * request reaches. Both are started together in a hook and used by all the tests in turn. Each
 * test signs up accounts of its own, so that failed logins and repeated plays of one do not spill
 * into another. Most tests act on one process and look at the result through the other, waiting
 * out the time for which lists are kept. The last one puts both under load.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startTestServer, type TestServer } from '../../test-kit/server.js';
import { LIST_TTL_MS } from '../src/plugins/app/answer-cache.js';
import { onPostgres, testDatabaseUrl } from './engine.js';
import { tempDir } from './helper.js';

/**
 * Passed to both servers as their limit per email. The login test needs exactly one attempt more
 * than this to see a refusal.
 */
const LOGIN_FAILURES = 3;
// Above what the other drills send to one account route from one address within a minute.
const REQUESTS_PER_MINUTE = 150;
const CLIENTS = 100;
const LOAD_MS = 20_000;
const METRICS_TOKEN = 'cifras-de-prueba-de-dos-procesos-32';

interface Song {
  readonly id: number;
  readonly audio_url: string;
  readonly reproductions: number;
}

/**
 * Throws on any status but 200, so that a refused request is not taken for a list without the song
 * looked for.
 */
async function songs(server: TestServer, token: string, query: string): Promise<Song[]> {
  const answer = await fetch(`${server.url}/api/songs?${query}&token=${encodeURIComponent(token)}`);
  if (answer.status !== 200) throw new Error(`songs: ${answer.status}`);
  return ((await answer.json()) as { data: Song[] }).data;
}

/**
 * Returns the raw response without judging it, because some callers expect a refusal and read its
 * message.
 */
async function logIn(server: TestServer, email: string, password: string): Promise<Response> {
  const form = new FormData();
  form.set('email', email);
  form.set('password', password);
  return fetch(`${server.url}/api/users-app/login`, { method: 'POST', body: form });
}

/** How many plays the media route of `server` has been asked for so far: counted, repeated or failed. */
async function playsAsked(server: TestServer): Promise<number> {
  const answer = await fetch(`${server.url}/metrics`, { headers: { authorization: `Bearer ${METRICS_TOKEN}` } });
  const text = await answer.text();
  // Adds up the counter lines of all outcomes. With lines ending in 3, 1 and 0 the result is 4;
  // with no such line yet it is 0.
  return [...text.matchAll(/^lunaprisa_plays_total\{outcome="\w+"\} (\d+)$/gm)].reduce(
    (sum, [, n]) => sum + Number(n),
    0,
  );
}

/** `url` (made by one server) sent to `server` instead. */
const at = (server: TestServer, url: string) => server.url + new URL(url).pathname;

describe.runIf(onPostgres)('two server processes on one PostgreSQL', () => {
  // Starts as an empty array so that the afterAll hook can walk it even if starting the servers
  // fails.
  let servers: TestServer[] = [];
  let one: TestServer;
  let other: TestServer;
  let databaseUrl: string;
  // Started in a hook: a skipped suite's body still runs, its hooks do not.
  beforeAll(async () => {
    databaseUrl = await testDatabaseUrl();
    // Both processes get the same database and the same media directory, while each has a data
    // directory of its own further down. A media link made by one can only be served by the other
    // because the files are shared.
    const env = {
      DATABASE_URL: databaseUrl,
      MEDIA_DIR: tempDir(),
      METRICS_TOKEN,
      AUTH_RATE_LIMIT_PER_EMAIL: String(LOGIN_FAILURES),
      AUTH_RATE_LIMIT_PER_MIN: String(REQUESTS_PER_MINUTE),
      // so that the per-minute limit can be tried from an address of its own
      TRUST_PROXY: 'on',
    };
    // started together: one makes the demo catalogue, the other waits for it
    servers = await Promise.all(
      [tempDir(), tempDir()].map((dataDir) => startTestServer({ songs: 6, artists: 2, genres: 2, dataDir, env })),
    );
    [one, other] = servers as [TestServer, TestServer];
  });
  afterAll(() => Promise.all(servers.map((server) => server.stop())));

  it('make the demo catalogue once and serve it from both', async () => {
    // The text looked for is in the output of the process that made the catalogue; finding it in
    // both would mean that it was made twice.
    const made = servers.filter((server) => server.output().includes('Primer arranque')).length;
    expect(made).toBe(1);
    const token = await signUp(one.url, { name: 'Ana', email: 'ana@example.com', password: 'clave-ana' });
    const ids = async (server: TestServer) => (await songs(server, token, 'by=created_at')).map((song) => song.id);
    // The ids are compared in list order, so both processes must agree on the sorting as well as
    // on the songs.
    expect(await ids(other)).toEqual(await ids(one));
    expect(await ids(one)).toHaveLength(6);
  });

  it('sign up on one and log in on the other, whose most played list shows a play counted on the first', async () => {
    const token = await signUp(one.url, { name: 'Bea', email: 'bea@example.com', password: 'clave-bea' });
    const login = (await (await logIn(other, 'bea@example.com', 'clave-bea')).json()) as { error: boolean };
    expect(login.error).toBe(false);

    // the other's most played list, kept there for a moment, and a play of its last song on the first
    const playsOf = async (id: number) =>
      (await songs(other, token, 'by=reproductions')).find((song) => song.id === id)?.reproductions;
    // This request also makes the other process hold a fresh copy of the list, so the poll below
    // starts from the old count and has to see it replaced.
    const last = (await songs(other, token, 'by=reproductions')).at(-1)!;
    const [mine] = (await songs(one, token, 'by=created_at')).filter((song) => song.id === last.id);
    expect((await fetch(mine!.audio_url)).status).toBe(200);
    const started = Date.now();
    await expect.poll(() => playsOf(last.id), { timeout: 3 * LIST_TTL_MS }).toBe(last.reproductions + 1);
    // The poll may run for three times the keeping time, but the new count has to appear within
    // one keeping time plus a second. A late update thus fails here with the time it took.
    expect(Date.now() - started).toBeLessThanOrEqual(LIST_TTL_MS + 1000);
  });

  it('count one play of a song whose audio is asked for from both in turn', async () => {
    const token = await signUp(one.url, { name: 'Eva', email: 'eva@example.com', password: 'clave-eva' });
    const oldest = (await songs(one, token, 'by=created_at')).at(-1)!;
    const playsOf = async () =>
      (await songs(other, token, 'by=reproductions')).find((song) => song.id === oldest.id)?.reproductions;
    const before = await playsOf();
    // The link was made by the first process, and its path is sent to each in turn. Four full
    // downloads by one session must add a single play.
    for (const server of [one, other, one, other]) {
      const answer = await fetch(at(server, oldest.audio_url));
      expect(answer.status).toBe(200);
      // Reads the body to its end, so that each request is a finished download before the next one
      // starts.
      await answer.arrayBuffer();
    }
    await expect.poll(playsOf, { timeout: 3 * LIST_TTL_MS }).toBe(before! + 1);
    // and no more once every count has been written and no kept answer is older than them
    await new Promise((resolve) => setTimeout(resolve, LIST_TTL_MS + 500));
    expect(await playsOf()).toBe(before! + 1);
  });

  it('count one play per account of a song that a session of it on each asks for at once', async () => {
    const token = await signUp(one.url, { name: 'Gil', email: 'gil@example.com', password: 'clave-gil' });
    const [song] = await songs(one, token, 'by=created_at&amount=1');
    const playsAskedOfBoth = async () => (await Promise.all(servers.map(playsAsked))).reduce((sum, n) => sum + n, 0);
    // Reads the count from the table over a separate connection, because a kept list could still
    // show an older number. The connection is closed whether or not the query succeeds.
    const reproductions = async () => {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      const { rows } = await client
        .query<{ n: number }>('SELECT reproductions AS n FROM songs WHERE id = $1', [song!.id])
        .finally(() => client.end());
      return rows[0]!.n;
    };
    const start = await reproductions();
    // entries() numbers the accounts 0 and 1, and that number is used below to work out the
    // expected total.
    for (const [account, email] of ['hugo@example.com', 'ines@example.com'].entries()) {
      const first = await signUp(one.url, { name: 'Oyente', email, password: 'clave-oyente' });
      const login = (await (await logIn(other, email, 'clave-oyente')).json()) as { data: { token: string } };
      // Signing up gives a session on the first process and logging in gives another on the
      // second, both for the same account.
      const sessions = [
        { server: one, token: first },
        { server: other, token: login.data.token },
      ];
      const links = await Promise.all(
        sessions.map(async ({ server, token }) => (await songs(server, token, 'by=created_at&amount=1'))[0]!),
      );
      expect(links.map((link) => link.id)).toEqual([song!.id, song!.id]);
      // Different addresses make sure that the repeat is recognised by account and song, as
      // comparing links or sessions would count two plays.
      expect(links[0]!.audio_url).not.toBe(links[1]!.audio_url);
      const asked = await playsAskedOfBoth();
      const statuses = await Promise.all(
        links.map(async ({ audio_url }) => {
          const answer = await fetch(audio_url);
          await answer.arrayBuffer();
          return answer.status;
        }),
      );
      expect(statuses).toEqual([200, 200]);
      // both plays asked for have been counted or found repeated, on whichever process each reached
      await expect.poll(playsAskedOfBoth, { timeout: 5000 }).toBe(asked + 2);
      // One play per account: if the count began at 7, it must be 8 after the first account and 9
      // after the second, although four downloads were made. It is read after the metrics have
      // gone up by two, since before that a play might still be unwritten.
      expect(await reproductions()).toBe(start + account + 1);
    }
  });

  it('stream a media link signed by one from the other, with ranges', async () => {
    const token = await signUp(one.url, { name: 'Cora', email: 'cora@example.com', password: 'clave-cora' });
    const [song] = await songs(one, token, 'by=created_at&amount=1');
    const whole = new Uint8Array(await (await fetch(song!.audio_url)).arrayBuffer());
    // A range includes both of its ends, so 100-199 is 100 bytes and matches slice(100, 200),
    // whose end is left out.
    const part = await fetch(at(other, song!.audio_url), { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${whole.length}`);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(whole.slice(100, 200));
  });

  it('hold the failed-login limit across both', async () => {
    await signUp(one.url, { name: 'Dina', email: 'dina@example.com', password: 'clave-dina' });
    // Tells a refusal by the limit from a plain wrong password by the start of the message, as
    // both are answered with an error.
    const refused = async (server: TestServer, password: string) => {
      const answer = (await (await logIn(server, 'dina@example.com', password)).json()) as { message: string };
      return answer.message.startsWith('Demasiados intentos');
    };
    const answers: boolean[] = [];
    // Attempts alternate, so with a limit of 3 the first process has seen two failures and the
    // second one when the fourth attempt reaches the second. Counted separately, neither would
    // refuse it.
    for (let i = 0; i <= LOGIN_FAILURES; i++) answers.push(await refused(servers[i % 2]!, 'mal'));
    expect(answers).toEqual([...Array<boolean>(LOGIN_FAILURES).fill(false), true]);
    // the right password too, on either, until the window ends
    expect([await refused(one, 'clave-dina'), await refused(other, 'clave-dina')]).toEqual([true, true]);
  });

  it('hold the per-minute limit of the account routes across both', async () => {
    const refused: boolean[] = [];
    // Makes 151 requests, 76 to one process and 75 to the other. Each stays far below 150 on its
    // own, so the last can only be refused if the count is shared. The forwarded address gives
    // these requests a limit apart from that of the other tests.
    for (let i = 0; i <= REQUESTS_PER_MINUTE; i++) {
      // an empty form: refused for its missing fields once it is let through, with no password to hash
      const answer = await fetch(`${servers[i % 2]!.url}/api/users-app/login`, {
        method: 'POST',
        headers: { 'x-forwarded-for': '203.0.113.9' },
        body: new FormData(),
      });
      refused.push(((await answer.json()) as { message: string }).message.includes('Espere un momento'));
    }
    expect(refused).toEqual([...Array<boolean>(REQUESTS_PER_MINUTE).fill(false), true]);
  });

  it(
    `serve ${CLIENTS} clients spread over both for ${LOAD_MS / 1000} s with no 5xx and no lost sign-up`,
    async () => {
      // One deadline for all clients, set before the sign-ups, so the time these take is part of
      // the load period.
      const deadline = Date.now() + LOAD_MS;
      const failures: string[] = [];
      const accounts: { email: string; server: number }[] = [];
      await Promise.all(
        Array.from({ length: CLIENTS }, async (_, client) => {
          const server = servers[client % 2]!;
          const email = `carga${client}@example.com`;
          let token: string;
          // A failed sign-up is noted and ends just this client. Throwing would reject the
          // Promise.all at once and hide what happened to the others.
          try {
            token = await signUp(server.url, { name: `Carga ${client}`, email, password: 'clave-carga' });
          } catch (error) {
            failures.push(`sign-up ${client}: ${String(error)}`);
            return;
          }
          accounts.push({ email, server: client % 2 });
          for (let turn = 0; Date.now() < deadline; turn++) {
            // Each turn goes to the other process: client 5 begins on the second, then uses the
            // first, and so on.
            const target = servers[(client + turn) % 2]!;
            // Three queries against two alternating servers means that after six turns a client
            // has sent each query to each process.
            const query = ['by=reproductions&amount=15', 'by=created_at&amount=15', 'search=can'][turn % 3];
            const answer = await fetch(`${target.url}/api/songs?${query}&token=${encodeURIComponent(token)}`);
            await answer.arrayBuffer();
            // Other statuses are let pass, as the load test is about server errors.
            if (answer.status >= 500) failures.push(`${target.url} ${query}: ${answer.status}`);
          }
        }),
      );
      expect(failures).toEqual([]);
      expect(accounts).toHaveLength(CLIENTS);
      // every answered sign-up is there, on the other process too
      const logins = await Promise.all(
        accounts.map(async ({ email, server }) => (await logIn(servers[1 - server]!, email, 'clave-carga')).json()),
      );
      // The logins went to 1 - server, the process that did not take the sign-up, so an account
      // known to just one of them would show up here as an error.
      expect(logins.filter((answer) => (answer as { error: boolean }).error)).toEqual([]);
    },
    LOAD_MS + 90_000,
  );
});
