import { copyFileSync, existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { renderCover } from './cover-art.js';
import { encodeMp3 } from './mp3.js';
import { SAMPLE_RATE, synthesizeSong } from './synth.js';

/** One file of the demo catalogue to make, relative to the media folder. */
export type MediaJob =
  | { readonly kind: 'audio'; readonly path: string; readonly seed: number; readonly seconds: number }
  | { readonly kind: 'picture'; readonly path: string; readonly seed: number };

/** Raised whenever the synthesizer or the picture generator changes what a seed gives. */
const GENERATOR_VERSION = 1;

/**
 * A file depends only on its job, so generated files are kept in a per-user cache and copied from there:
 * every further test server or first start with the same seeds skips the encoding.
 */
function cached(cacheDir: string, job: MediaJob): string {
  const detail = job.kind === 'audio' ? `${SAMPLE_RATE}-${job.seconds}` : '320';
  return join(cacheDir, `${job.kind}-v${GENERATOR_VERSION}-${detail}-${job.seed}${extname(job.path)}`);
}

/** Copies the job's file from the cache; false when it is not there. */
export function copyFromCache(mediaDir: string, job: MediaJob, cacheDir: string | undefined): boolean {
  if (!cacheDir) return false;
  const source = cached(cacheDir, job);
  if (!existsSync(source)) return false;
  const file = join(mediaDir, job.path);
  mkdirSync(dirname(file), { recursive: true });
  copyFileSync(source, file);
  return true;
}

export function runMediaJob(mediaDir: string, job: MediaJob, cacheDir?: string): void {
  if (copyFromCache(mediaDir, job, cacheDir)) return;
  const file = join(mediaDir, job.path);
  mkdirSync(dirname(file), { recursive: true });
  const bytes =
    job.kind === 'audio' ? encodeMp3(synthesizeSong(job.seed, job.seconds), SAMPLE_RATE) : renderCover(job.seed);
  writeFileSync(file, bytes);
  if (!cacheDir) return;
  try {
    // written aside and renamed, so that a concurrent reader never sees half a file
    const target = cached(cacheDir, job);
    const partial = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
    mkdirSync(cacheDir, { recursive: true, mode: 0o700 });
    writeFileSync(partial, bytes);
    renameSync(partial, target);
  } catch {
    // the cache only saves time; a failure to fill it changes nothing else
  }
}
