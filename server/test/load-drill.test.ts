import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test-kit/server.js';
import { tempDir } from './helper.js';

const CLIENTS = 200;
const DURATION_MS = 20_000;
const KILL_AT_MS = 10_000;
const PASSWORD = 'clave-del-simulacro';
const LISTS = ['songs?amount=50&by=created_at', 'songs?amount=15&by=reproductions', 'genders', 'artists'];

/** What the clients were told, and what went wrong: the figures the drill checks and prints. */
class Tally {
  readonly statuses = new Map<number, number>();
  /** Requests whose connection failed: cut by the kill, or sent while no server listened. */
  cut = 0;
  /** Answers of 500 and above, with the request that got them. */
  readonly serverErrors: string[] = [];
  /** E-mails of the sign-ups answered with success. */
  readonly signedUp: string[] = [];
  /** "token song" for every play answered with success: one play per session and song at least is stored. */
  readonly played = new Set<string>();

  record(status: number, what: string): void {
    this.statuses.set(status, (this.statuses.get(status) ?? 0) + 1);
    if (status >= 500) this.serverErrors.push(`${status} ${what}`);
  }
}

interface Drill {
  base: string;
  readonly deadline: number;
  readonly tally: Tally;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One request to the server that listens now; undefined when the connection failed. */
async function send(drill: Drill, path: string, init: RequestInit = {}): Promise<Response | undefined> {
  try {
    const response = await fetch(`${drill.base}${path}`, { ...init, signal: AbortSignal.timeout(15_000) });
    // The whole body is read, so that an answer cut in the middle counts as cut.
    const body = Buffer.from(await response.arrayBuffer());
    drill.tally.record(response.status, `${init.method ?? 'GET'} ${path.split('?')[0]}`);
    return new Response(response.status === 204 ? null : body, { status: response.status, headers: response.headers });
  } catch {
    drill.tally.cut += 1;
    await pause(50);
    return undefined;
  }
}

function form(fields: Record<string, string>): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.set(name, value);
  return body;
}

async function account(drill: Drill, route: string, fields: Record<string, string>): Promise<string | undefined> {
  const response = await send(drill, route, { method: 'POST', body: form(fields) });
  if (!response?.ok) return undefined;
  const answer = (await response.json()) as { error: boolean; data: { token?: string } | null };
  return answer.error ? undefined : answer.data?.token;
}

/** The signed path of a media address, for the server that listens now (its port changes at the restart). */
const mediaPath = (address: string) => {
  const url = new URL(address);
  return url.pathname + url.search;
};
/** The stored audio path inside a signed media path: "/media/<expiry>/<signature>/<path>". */
const storedPath = (signed: string) => signed.split('?')[0]!.split('/').slice(4).join('/');

/** One client: signs up, then mixes every kind of request until the deadline. */
async function client(drill: Drill, index: number): Promise<void> {
  let serial = 0;
  const newEmail = () => `simulacro-${index}-${++serial}@lunaprisa.test`;
  const signUp = async () => {
    const email = newEmail();
    const token = await account(drill, '/api/users-app', { name: `Cliente ${index}`, email, password: PASSWORD });
    if (token) drill.tally.signedUp.push(email);
    return token ? { email, token } : undefined;
  };
  let me: { email: string; token: string } | undefined;
  let songs: string[] = [];
  while (Date.now() < drill.deadline) {
    me ??= await signUp();
    if (!me) continue;
    const token = encodeURIComponent(me.token);
    const roll = Math.random();
    if (roll < 0.1) {
      await signUp();
    } else if (roll < 0.2) {
      await account(drill, '/api/users-app/login', { email: me.email, password: PASSWORD });
    } else if (roll < 0.45 || songs.length === 0) {
      // A client learns the song addresses from its first list; later lists are of every kind.
      const list = songs.length === 0 ? LISTS[0]! : LISTS[Math.floor(Math.random() * LISTS.length)]!;
      const response = await send(drill, `/api/${list}${list.includes('?') ? '&' : '?'}token=${token}`);
      if (response?.ok && list.startsWith('songs')) {
        const answer = (await response.json()) as { data: { audio_url: string }[] };
        songs = answer.data.map((song) => mediaPath(song.audio_url));
      }
    } else if (roll < 0.6) {
      const search = String.fromCharCode(97 + Math.floor(Math.random() * 26)).repeat(1 + (index % 2));
      await send(drill, `/api/songs?amount=50&search=${search}&token=${token}`);
    } else if (roll < 0.8) {
      const song = songs[Math.floor(Math.random() * songs.length)]!;
      const response = await send(drill, song, Math.random() < 0.5 ? {} : { headers: { range: 'bytes=0-' } });
      if (response?.ok) drill.tally.played.add(`${me.token} ${storedPath(song)}`);
    } else {
      const song = songs[Math.floor(Math.random() * songs.length)]!;
      await send(drill, song, { headers: { range: 'bytes=1000-4999' } });
    }
  }
}

function integrity(dataDir: string): string {
  const db = new Database(join(dataDir, 'lunaprisa.db'), { readonly: true });
  try {
    return db.pragma('integrity_check', { simple: true }) as string;
  } finally {
    db.close();
  }
}

function plays(dataDir: string): Map<string, number> {
  const db = new Database(join(dataDir, 'lunaprisa.db'), { readonly: true });
  try {
    const rows = db.prepare('SELECT audio_path, reproductions FROM songs').all() as {
      audio_path: string;
      reproductions: number;
    }[];
    return new Map(rows.map((row) => [row.audio_path, row.reproductions]));
  } finally {
    db.close();
  }
}

function storedEmails(dataDir: string): Set<string> {
  const db = new Database(join(dataDir, 'lunaprisa.db'), { readonly: true });
  try {
    return new Set((db.prepare('SELECT email_key FROM users').pluck().all() as string[]).map(String));
  } finally {
    db.close();
  }
}

describe('load drill', () => {
  it(`${CLIENTS} clients for ${DURATION_MS / 1000} s, a SIGKILL in the middle, a restart: nothing answered is lost`, async () => {
    const dataDir = tempDir('lunaprisa-drill-');
    const options = { songs: 12, artists: 4, genres: 3, seconds: 4, dataDir };
    let server: TestServer = await startTestServer(options);
    const before = plays(dataDir);
    const drill: Drill = { base: server.url, deadline: Date.now() + DURATION_MS, tally: new Tally() };
    const clients = Array.from({ length: CLIENTS }, (_, index) => client(drill, index));

    await pause(KILL_AT_MS);
    const answeredBeforeKill = [...drill.tally.statuses.values()].reduce((sum, count) => sum + count, 0);
    const serverErrorsBeforeKill = drill.tally.serverErrors.length;
    const killedAt = Date.now();
    await server.kill();
    const afterCrash = integrity(dataDir);
    server = await startTestServer(options);
    drill.base = server.url;
    const downMs = Date.now() - killedAt;
    try {
      await Promise.all(clients);
    } finally {
      await server.stop();
    }

    const { tally } = drill;
    const after = plays(dataDir);
    const acknowledged = new Map<string, number>();
    for (const key of tally.played) {
      const song = key.split(' ')[1]!;
      acknowledged.set(song, (acknowledged.get(song) ?? 0) + 1);
    }
    const short = [...acknowledged].filter(([song, count]) => (after.get(song) ?? 0) - (before.get(song) ?? 0) < count);
    const stored = storedEmails(dataDir);
    const lostSignUps = tally.signedUp.filter((email) => !stored.has(email.toLowerCase()));
    const storedPlays = [...after].reduce((sum, [song, count]) => sum + count - (before.get(song) ?? 0), 0);
    console.log(
      `load drill: ${answeredBeforeKill} answers before the kill, ${[...tally.statuses.values()].reduce((a, b) => a + b, 0)} in all ` +
        `(${[...tally.statuses].map(([status, count]) => `${status}: ${count}`).join(', ')}), ${tally.cut} cut; ` +
        `${tally.signedUp.length} sign-ups answered, ${lostSignUps.length} lost; ${tally.played.size} distinct plays ` +
        `answered, ${storedPlays} stored; 5xx before the kill: ${serverErrorsBeforeKill}, after: ` +
        `${tally.serverErrors.length - serverErrorsBeforeKill}; integrity after the crash: ${afterCrash}; ` +
        `no server for ${downMs} ms`,
    );

    expect(afterCrash).toBe('ok');
    expect(integrity(dataDir)).toBe('ok');
    expect(tally.serverErrors).toEqual([]);
    expect(lostSignUps).toEqual([]);
    expect(short).toEqual([]);
    // The kill landed in the middle of the traffic, and both servers answered every kind of request.
    expect(tally.cut).toBeGreaterThan(0);
    expect(answeredBeforeKill).toBeGreaterThan(CLIENTS);
    expect(tally.signedUp.length).toBeGreaterThan(CLIENTS);
    expect(tally.played.size).toBeGreaterThan(0);
    expect(tally.statuses.get(206) ?? 0).toBeGreaterThan(0);
  }, 120_000);
});
