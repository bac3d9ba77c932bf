/**
 * Build step (Vite plug-in) that writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file
 * of the built app, at the strongest settings: compressing once at build time costs the server nothing
 * per request, and the server picks the copy the browser accepts. A copy that would not be smaller is
 * not written. The worker script is left out: it is built after the app, checked on every start and
 * small, so the server compresses it as it sends it.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { lastStep } from './last-step.ts';

const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|webmanifest|txt)$/;
const LEFT_OUT = new Set(['sw.js']);

/** The encodings written, by file suffix. */
export const PRECOMPRESSED_SUFFIXES = ['.br', '.gz'] as const;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const encoders: Record<(typeof PRECOMPRESSED_SUFFIXES)[number], (content: Buffer) => Promise<Buffer>> = {
  '.br': (content) =>
    brotli(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
  '.gz': (content) => gzipped(content, { level: constants.Z_BEST_COMPRESSION }),
};

/** Writes the compressed copies of every compressible file under `outDir`. */
export async function precompress(outDir: string): Promise<void> {
  const files = (await readdir(outDir, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => !LEFT_OUT.has(relative(outDir, file).split(sep).join('/')));
  await Promise.all(
    files.map(async (file) => {
      const content = await readFile(file);
      for (const suffix of PRECOMPRESSED_SUFFIXES) {
        const compressed = await encoders[suffix](content);
        if (compressed.length < content.length) await writeFile(file + suffix, compressed);
      }
    }),
  );
}

// After every other plug-in's last step, so that the files it compresses are final.
export const precompressed = (): Plugin => lastStep('lunaprisa:precompress', precompress);
