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

/** The chunks made of the phone shell's packages alone that no page's script imports statically. */
function shellOnlyChunks(bundle: Rollup.OutputBundle): Set<string> {
  const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
  const loaded = new Set<string>();
  const load = (fileName: string) => {
    if (loaded.has(fileName)) return;
    loaded.add(fileName);
    const chunk = bundle[fileName];
    if (chunk?.type === 'chunk') chunk.imports.forEach(load);
  };
  chunks.filter((chunk) => chunk.isEntry).forEach((chunk) => load(chunk.fileName));
  return new Set(
    chunks
      .filter((chunk) => !loaded.has(chunk.fileName) && chunk.moduleIds.every((id) => SHELL_PACKAGE.test(id)))
      .map((chunk) => chunk.fileName),
  );
}

/**
 * Builds the service worker after the app: its own bundle at the site root (so its scope is the whole
 * app), with the list of the files just built, the offline road's files first (see `road`) and the phone
 * shell's plug-ins left out (a browser never loads them), and a version
 * made from their contents. Everything it precaches comes from this build; nothing from elsewhere.
 */
export function serviceWorker(entry: string, road: OfflineRoad): Plugin {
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
        shellOnlyChunks(bundle),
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
