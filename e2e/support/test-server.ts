import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface TestServerOptions {
  readonly songs?: number;
  readonly artists?: number;
  readonly genres?: number;
  /** Average length of the generated songs in seconds. */
  readonly seconds?: number;
  /** Extra settings for the server process. */
  readonly env?: Record<string, string>;
  /** Runs on this data directory (kept by `stop()`) instead of a fresh temporary one. */
  readonly dataDir?: string;
  /** The checkout whose server runs; this one by default. */
  readonly root?: string;
}

export interface TestServer {
  readonly url: string;
  readonly dataDir: string;
  /** The server process's id. */
  readonly pid: number;
  /** What the process has written so far, both streams. */
  output(): string;
  stop(): Promise<void>;
  /** Ends the process at once with SIGKILL, as a crash would. */
  kill(): Promise<void>;
}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const READY = /Lunaprisa lista en (http:\/\/\S+)/;

/**
 * Starts the real catalogue server as its own process on a free loopback port, with a fresh temporary data
 * directory and a small generated catalogue of short songs. `stop()` ends it and removes the directory.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'lunaprisa-test-'));
  const root = options.root ?? repoRoot;
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/server.ts')], {
    cwd: root,
    // the IPC channel ends the server when this process dies without calling stop()
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      DEMO_SONGS: String(options.songs ?? 12),
      DEMO_ARTISTS: String(options.artists ?? 4),
      DEMO_GENRES: String(options.genres ?? 3),
      DEMO_SECONDS: String(options.seconds ?? 4),
      // Browser tests sign up many users from one address.
      AUTH_RATE_LIMIT_PER_MIN: '100000',
      AUTH_RATE_LIMIT_PER_EMAIL: '100000',
      ...options.env,
    },
  });
  const { stdout, stderr } = child;
  if (!stdout || !stderr) throw new Error('test server started without output pipes');
  let output = '';
  const exited = new Promise<void>((resolveExit) => child.once('exit', () => resolveExit()));
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`test server did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = READY.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    };
    stdout.on('data', onData);
    stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`test server exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    dataDir,
    pid: child.pid ?? 0,
    output: () => output,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
    async kill() {
      if (child.exitCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}

/** Creates an account through the real sign-up request and returns its token. */
export async function signUp(url: string, user: { name: string; email: string; password: string }): Promise<string> {
  const form = new FormData();
  form.set('name', user.name);
  form.set('email', user.email);
  form.set('password', user.password);
  const response = await fetch(`${url}/api/users-app`, { method: 'POST', body: form });
  const answer = (await response.json()) as { error: boolean; message: string; data: { token?: string } | null };
  if (answer.error || !answer.data?.token) throw new Error(`sign-up refused: ${answer.message}`);
  return answer.data.token;
}
