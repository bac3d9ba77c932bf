import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { renderCover } from './cover-art.js';
import { encodeMp3 } from './mp3.js';
import { SAMPLE_RATE, synthesizeSong } from './synth.js';

/** One file of the demo catalogue to make, relative to the media folder. */
export type MediaJob =
  | { readonly kind: 'audio'; readonly path: string; readonly seed: number; readonly seconds: number }
  | { readonly kind: 'picture'; readonly path: string; readonly seed: number };

export function runMediaJob(mediaDir: string, job: MediaJob): void {
  const file = join(mediaDir, job.path);
  mkdirSync(dirname(file), { recursive: true });
  const bytes =
    job.kind === 'audio' ? encodeMp3(synthesizeSong(job.seed, job.seconds), SAMPLE_RATE) : renderCover(job.seed);
  writeFileSync(file, bytes);
}
