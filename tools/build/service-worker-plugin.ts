import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import { isHashedName } from '../../server/src/lib/hashed-name.ts';
import { PRECOMPRESSED_SUFFIXES } from './precompress-plugin.ts';
import { offlineRoad, type OfflineRoad } from './precache-order.ts';

const SW_FILE = 'sw.js';

export interface PrecacheEntry {
  readonly url: string;
  /** The content's digest; null where the file's name already carries its content's hash. */
  readonly revision: string | null;
}

const digest = (content: string | Buffer) => createHash('sha256').update(content).digest('hex');

/**
 * Every file of the built app (public files included) but those in `left`, addressed relative to the site
 * root: the files of `first` ahead of the rest, each group in name order. A name in `hashed` needs no
 * revision of its own.
 */
export async function precacheManifest(
  outDir: string,
  first: ReadonlySet<string> = new Set(),
  hashed: ReadonlySet<string> = new Set(),
  left: ReadonlySet<string> = new Set(),
): Promise<PrecacheEntry[]> {
  const names = (await readdir(outDir, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => relative(outDir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((url) => url !== SW_FILE && !url.endsWith('.map') && !url.startsWith('.vite/') && !left.has(url))
    // The compressed copies are the same files in another encoding; the worker's fetches negotiate them.
    .filter((url) => !PRECOMPRESSED_SUFFIXES.some((suffix) => url.endsWith(suffix)))
    .sort((a, b) => Number(first.has(b)) - Number(first.has(a)) || (a < b ? -1 : a > b ? 1 : 0));
  return Promise.all(
    names.map(async (url) => ({
      url,
      revision: hashed.has(url) ? null : digest(await readFile(join(outDir, url))).slice(0, 16),
    })),
  );
}

/** The phone shell's packages: the app imports them on a device alone, where no service worker runs. */
const SHELL_PACKAGE = /[\\/]node_modules[\\/]@(?:capacitor|capacitor-community|capgo)[\\/]/;

type Chunk = Rollup.OutputChunk;

/** The chunks that the entries load, following the imports that `next` names, never into a chunk `left`. */
function reached(chunks: readonly Chunk[], next: (chunk: Chunk) => string[], left: (chunk: Chunk) => boolean) {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const loaded = new Set<string>();
  const load = (chunk: Chunk | undefined) => {
    if (!chunk || loaded.has(chunk.fileName) || left(chunk)) return;
    loaded.add(chunk.fileName);
    next(chunk).forEach((fileName) => load(byName.get(fileName)));
  };
  chunks.filter((chunk) => chunk.isEntry).forEach(load);
  return loaded;
}

/**
 * The chunks that only a device loads: the device layers' module (`deviceLayers`, imported on a device
 * alone) and what only it imports, and the chunks made of the phone shell's packages alone that no page's
 * script imports statically.
 */
function deviceOnlyChunks(bundle: Rollup.OutputBundle, deviceLayers: string): Set<string> {
  const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
  const statically = reached(
    chunks,
    (chunk) => chunk.imports,
    () => false,
  );
  const inBrowser = reached(
    chunks,
    (chunk) => [...chunk.imports, ...chunk.dynamicImports],
    (chunk) => chunk.facadeModuleId === deviceLayers,
  );
  const shellOnly = (chunk: Chunk) =>
    !statically.has(chunk.fileName) && chunk.moduleIds.every((id) => SHELL_PACKAGE.test(id));
  return new Set(
    chunks.filter((chunk) => !inBrowser.has(chunk.fileName) || shellOnly(chunk)).map((chunk) => chunk.fileName),
  );
}

/**
 * Builds the service worker after the app: its own bundle at the site root (so its scope is the whole
 * app), with the list of the files just built, the offline road's files first (see `road`) and what only
 * a device loads left out (the device layers, `deviceLayers`, and the phone shell's plug-ins: a browser
 * never loads them), and a version
 * made from their contents. Everything it precaches comes from this build; nothing from elsewhere.
 */
export function serviceWorker(entry: string, road: OfflineRoad, deviceLayers: string): Plugin {
  let config: ResolvedConfig;
  let bundle: Rollup.OutputBundle = {};
  return {
    name: 'lunaprisa-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle(_options, written) {
      bundle = written;
    },
    async closeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      const hashed = new Set(Object.keys(bundle).filter(isHashedName));
      const manifest = await precacheManifest(
        outDir,
        offlineRoad(bundle, road, config.root),
        hashed,
        deviceOnlyChunks(bundle, resolve(config.root, deviceLayers)),
      );
      await build({
        configFile: false,
        root: config.root,
        base: config.base,
        logLevel: 'warn',
        publicDir: false,
        define: {
          __PRECACHE_MANIFEST__: JSON.stringify(manifest),
          __APP_VERSION__: JSON.stringify(digest(JSON.stringify(manifest)).slice(0, 12)),
          // The worker's libraries leave out their development checks and logs in production.
          'process.env.NODE_ENV': JSON.stringify('production'),
        },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: config.build.target,
          lib: {
            entry: resolve(config.root, entry),
            formats: ['iife'],
            name: 'lunaprisaWorker',
            fileName: () => SW_FILE,
          },
        },
      });
    },
  };
}
