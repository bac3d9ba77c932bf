import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_SETTINGS, appSettings, builtSettings, type AppSettings } from '../tools/build/build-settings';
import { buildServer, SERVER_BUILD } from './build-server';

// `npm start`, before the server runs: builds what is missing or stale (the app into dist/, the server into
// server/dist/) and says so in one line. package.json's script then runs the compiled server with node.
// With `--server`, the server alone, before the commands that need no app (seed, import).
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : join(root, 'dist');

// What each build reads: a change to any of them (a dependency update too) makes that build stale.
const APP_INPUTS = ['src', 'tools', 'public', 'index.html', 'facebook-callback.html', 'vite.config.ts'];
const SERVER_INPUTS = ['server/src', 'scripts/build-server.ts'];
const BOTH = ['package-lock.json'];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), info.mtimeMs);
}

/** Whether `built` is missing or older than one of `inputs`. */
function stale(built: string, inputs: readonly string[]): boolean {
  if (!existsSync(built)) return true;
  return Math.max(...[...inputs, ...BOTH].map((name) => newestChange(join(root, name)))) > statSync(built).mtimeMs;
}

/**
 * The app settings that a build made now would get. Vite reads them from the environment and from .env
 * files; only when there are such files is Vite itself asked (loading it takes a fifth of a second).
 */
async function settingsNow(): Promise<AppSettings> {
  if (!readdirSync(root).some((name) => name.startsWith('.env'))) return appSettings(process.env);
  const { loadEnv } = await import('vite');
  return appSettings(loadEnv('production', root, APP_SETTINGS));
}

/** The names of the settings whose values differ between `a` and `b`. */
function differing(a: AppSettings, b: AppSettings): string[] {
  return Object.keys({ ...a, ...b }).filter((name) => (a[name] ?? '') !== (b[name] ?? ''));
}

/** Vite's build of the app into `dist`, its output kept to be shown only if it fails. */
function buildApp(): Promise<void> {
  const vite = join(root, 'node_modules/vite/bin/vite.js');
  const child = spawn(process.execPath, [vite, 'build', '--outDir', dist], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((done, fail) => {
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(output))));
  });
}

const withApp = !process.argv.includes('--server');
const previous = builtSettings(dist);
const changed = withApp && previous ? differing(previous, await settingsNow()) : [];
const builds: { what: string; run: () => Promise<void> }[] = [];
if (withApp && (!previous || changed.length > 0 || stale(join(dist, 'index.html'), APP_INPUTS))) {
  builds.push({ what: `la app (${relative(root, dist) || '.'}/)`, run: buildApp });
}
if (stale(join(SERVER_BUILD, 'server.js'), SERVER_INPUTS)) {
  builds.push({ what: 'el servidor (server/dist/)', run: () => buildServer() });
}

if (builds.length > 0) {
  const what = builds.map((build) => build.what).join(' y ');
  const started = performance.now();
  // In a terminal the line says what is being built and becomes the line of what was built.
  if (process.stdout.isTTY) process.stdout.write(`Compilando: ${what}…`);
  try {
    for (const build of builds) await build.run();
  } catch (error) {
    if (process.stdout.isTTY) process.stdout.write('\n');
    console.error(error instanceof Error ? error.message : error);
    console.error('La compilación falló; el servidor no se inicia.');
    process.exit(1);
  }
  const why = changed.length > 0 ? ` (la anterior se hizo con otro ${changed.join(', ')})` : '';
  const line = `Compilado: ${what}, en ${((performance.now() - started) / 1000).toFixed(1)} s${why}.`;
  console.log(process.stdout.isTTY ? `\r\x1b[K${line}` : line);
}
