import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const READY = /Lunaprisa lista en (http:\/\/\S+)/;

export interface ServerProcessOptions {
  /** Settings over this process's own and the defaults of a quick start on a free loopback port. */
  readonly env?: Record<string, string>;
  /** Modules preloaded before the server (`--import`), to fake what it runs on. */
  readonly imports?: readonly string[];
  /** The checkout whose server runs; this one by default. */
  readonly root?: string;
  /** The server's entry file: its sources under the TypeScript loader by default, or a compiled one. */
  readonly entry?: string;
}

export interface ServerProcess {
  readonly child: ChildProcess;
  /** What the process has written so far: by stream, and both in arrival order. */
  readonly output: { stdout: string; stderr: string; all: string };
  /** Its exit code once it ends. */
  readonly exited: Promise<number | null>;
}

/**
 * The real catalogue server as its own process, not waited for: the one way every test, benchmark and
 * script starts it. The IPC channel ends the server when this process dies without stopping it.
 */
export function spawnServer(options: ServerProcessOptions = {}): ServerProcess {
  const root = options.root ?? repoRoot;
  const imports = (options.imports ?? []).flatMap((file) => ['--import', file]);
  const entry = options.entry ?? join(root, 'server/src/server.ts');
  const loader = entry.endsWith('.ts') ? ['--import', 'tsx'] : [];
  const child = spawn(process.execPath, [...loader, ...imports, entry], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...options.env },
  });
  const output = { stdout: '', stderr: '', all: '' };
  for (const stream of ['stdout', 'stderr'] as const)
    child[stream]!.on('data', (chunk: Buffer) => {
      output[stream] += chunk.toString();
      output.all += chunk.toString();
    });
  const exited = new Promise<number | null>((done) => child.once('exit', done));
  return { child, output, exited };
}

export interface TestServerOptions extends Omit<ServerProcessOptions, 'imports'> {
  readonly songs?: number;
  readonly artists?: number;
  readonly genres?: number;
  /** Average length of the generated songs in seconds. */
  readonly seconds?: number;
  /** Runs on this data directory (kept by `stop()`) instead of a fresh temporary one. */
  readonly dataDir?: string;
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

/**
 * Starts the real catalogue server on a free loopback port, with a fresh temporary data directory and a
 * small generated catalogue of short songs, and waits until it listens. `stop()` ends it and removes the
 * directory.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'lunaprisa-test-'));
  const { child, output, exited } = spawnServer({
    root: options.root,
    env: {
      DATA_DIR: dataDir,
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
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`test server did not start:\n${output.all}`)), 60_000);
    const onData = () => {
      const match = READY.exec(output.all);
      if (match?.[1]) {
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`test server exited with ${code}:\n${output.all}`));
    });
  });
  return {
    url,
    dataDir,
    pid: child.pid ?? 0,
    output: () => output.all,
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
