import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { PRECOMPRESSED_SUFFIXES } from '../../../host/precompress-plugin';

const SW_FILE = 'sw.js';

export interface PrecacheEntry {
  readonly url: string;
  readonly revision: string;
}

const digest = (content: string | Buffer) => createHash('sha256').update(content).digest('hex');

/** Every file of the built app (public files included), addressed relative to the site root. */
export async function precacheManifest(outDir: string): Promise<PrecacheEntry[]> {
  const names = (await readdir(outDir, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => relative(outDir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((url) => url !== SW_FILE && !url.endsWith('.map') && !url.startsWith('.vite/'))
    // The compressed copies are the same files in another encoding; the worker's fetches negotiate them.
    .filter((url) => !PRECOMPRESSED_SUFFIXES.some((suffix) => url.endsWith(suffix)))
    // Every browser with service workers reads WOFF2; the older WOFF copies of the fonts are never fetched.
    .filter((url) => !url.endsWith('.woff'))
    .sort();
  return Promise.all(
    names.map(async (url) => ({ url, revision: digest(await readFile(join(outDir, url))).slice(0, 16) })),
  );
}

/**
 * Builds the service worker after the app: its own bundle at the site root (so its scope is the whole
 * app), with the list of the files just built and a version made from their contents. Everything it
 * precaches comes from this build; nothing from elsewhere.
 */
export function serviceWorker(entry: string): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'lunaprisa-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      const manifest = await precacheManifest(outDir);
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
