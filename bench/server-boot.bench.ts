/**
 * The server's start as operators run it (the compiled server under node, as `npm start` and `npm run
 * server` run it): time from the process's start to its address line, and its resident memory 2 s after
 * that line, for a first start that makes the default demo catalogue and for a second start of the same
 * data directory; then `npm start` itself when nothing needs building. Three runs of each, on SQLite and,
 * when BENCH_DATABASE_URL names a PostgreSQL server, on a database made there for each run.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, SERVER_BUILD } from '../scripts/build-server';
import { median, ms } from './figures';
import { withDatabase } from './server.bench';

const RUNS = 3;
const RSS_AFTER_MS = 2000;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const READY = /Lunaprisa lista en http/;

interface Start {
  readonly addressMs: number;
  readonly rssMb: number;
}

/**
 * Starts `command` on `dataDir` (and `databaseUrl`, if any), times its address line and reads the server's
 * RSS 2 s later, then stops it.
 */
function start(command: string[], dataDir: string, databaseUrl: string): Promise<Start> {
  const started = performance.now();
  const child = spawn(command[0]!, command.slice(1), {
    cwd: root,
    // the server replaces the shell of `npm start` (exec): its RSS is the process's own
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      DEMO_CACHE_DIR: 'off',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  return new Promise((done, fail) => {
    child.once('exit', (code) =>
      fail(new Error(`${command.join(' ')} ended with ${code} before its address:\n${output}`)),
    );
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (!READY.test(output)) return;
      const addressMs = performance.now() - started;
      child.stdout.removeAllListeners('data');
      setTimeout(() => {
        const status = readFileSync(`/proc/${serverPid(child.pid!)}/status`, 'utf8');
        const rssMb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]) / 1024;
        child.removeAllListeners('exit');
        child.once('exit', () => done({ addressMs, rssMb }));
        child.kill('SIGTERM');
      }, RSS_AFTER_MS);
    });
  });
}

/** The server process under `pid`: `pid` itself, or its newest descendant (npm, then the script's shell). */
function serverPid(pid: number): number {
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
  return children.length === 0 ? pid : serverPid(Number(children.at(-1)));
}

const line = (name: string, runs: readonly Start[], goals: string) =>
  `  ${name.padEnd(44)} address ${runs.map((run) => ms(run.addressMs)).join(' / ')} (median ${ms(median(runs.map((run) => run.addressMs)))}); ` +
  `RSS ${runs.map((run) => `${run.rssMb.toFixed(1)} MB`).join(' / ')}  ${goals}`;

/** The three starts, RUNS times over, each time on a new data directory and the database `fresh` gives. */
async function engine(label: string, fresh: (work: (databaseUrl: string) => Promise<void>) => Promise<void>) {
  const server = [process.execPath, '--env-file=server/runtime.env', join(SERVER_BUILD, 'server.js')];
  const first: Start[] = [];
  const second: Start[] = [];
  const npmStart: Start[] = [];
  for (let i = 0; i < RUNS; i++) {
    const dataDir = mkdtempSync(join(tmpdir(), 'lunaprisa-bench-start-'));
    try {
      await fresh(async (databaseUrl) => {
        first.push(await start(server, dataDir, databaseUrl));
        second.push(await start(server, dataDir, databaseUrl));
        npmStart.push(await start(['npm', 'start', '--silent'], dataDir, databaseUrl));
      });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  console.log(`server start, ${label}: compiled server under node, default demo catalogue (no cache), ${RUNS} runs`);
  console.log(line('first start (makes the demo catalogue)', first, '(goal: RSS <= 90 MB)'));
  console.log(line('second start of the same catalogue', second, '(goals: address <= 1 s, RSS <= 90 MB)'));
  console.log(line('npm start, nothing to build', npmStart, ''));
}

export async function run(): Promise<void> {
  await buildServer();
  await engine('SQLite', (work) => work(''));
  const postgres = process.env.BENCH_DATABASE_URL;
  if (!postgres) console.log('server start: PostgreSQL rows skipped: BENCH_DATABASE_URL is not set');
  else await engine('PostgreSQL', (work) => withDatabase(postgres, 'lunaprisa_bench_start', work));
}
