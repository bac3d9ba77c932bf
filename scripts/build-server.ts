import { build } from 'esbuild';
import { copyFile, mkdir, readdir, rm } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const SERVER_SOURCES = join(root, 'server/src');
export const SERVER_BUILD = join(root, 'server/dist');

/** The files that the compiled code reads beside itself: the SQL migrations and the password threads' entry. */
const copied = (name: string) => /\.(sql|mjs)$/.test(name);

/**
 * Compiles the server's TypeScript into plain JavaScript under `outDir`, one module per source file in the
 * same folders, so that every path a module finds from its own address (migrations, workers) holds. esbuild
 * only strips the types (in about a tenth of a second); `npm run typecheck` checks them.
 */
export async function buildServer(outDir = SERVER_BUILD): Promise<void> {
  const names = (await readdir(SERVER_SOURCES, { recursive: true })).sort();
  await rm(outDir, { recursive: true, force: true });
  await build({
    entryPoints: names.filter((name) => name.endsWith('.ts')).map((name) => join(SERVER_SOURCES, name)),
    outdir: outDir,
    outbase: SERVER_SOURCES,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'error',
  });
  for (const name of names.filter(copied)) {
    await mkdir(dirname(join(outDir, name)), { recursive: true });
    await copyFile(join(SERVER_SOURCES, name), join(outDir, name));
  }
}

// `npm run build`: after the app, the server.
if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer();
