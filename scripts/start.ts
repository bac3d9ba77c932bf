import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// `npm start`: builds the app when dist/ is missing or older than its sources, then runs the server.
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : join(root, 'dist');

// What the build reads: a change to any of them (a dependency update too) makes the build stale.
const BUILD_INPUTS = [
  'src',
  'tools',
  'public',
  'index.html',
  'facebook-callback.html',
  'vite.config.ts',
  'package-lock.json',
];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), info.mtimeMs);
}

function needsBuild(): boolean {
  const built = join(dist, 'index.html');
  if (!existsSync(built)) return true;
  const sources = BUILD_INPUTS.map((name) => newestChange(join(root, name)));
  return Math.max(...sources) > statSync(built).mtimeMs;
}

if (needsBuild()) {
  console.log('Compilando la app (vite build)…');
  const vite = join(root, 'node_modules/vite/bin/vite.js');
  const result = spawnSync(process.execPath, [vite, 'build', '--outDir', dist], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('La compilación de la app falló; el servidor no se inicia.');
    process.exit(result.status ?? 1);
  }
}

await import('../server/src/server.js');
