import { existsSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism, freemem } from 'node:os';
import { join } from 'node:path';
import { counted } from '../lib/text.js';
import { generateMedia } from '../media/generate-media.js';
import type { MediaJob } from '../media/media-job.js';
import { planCatalogue, type CatalogueOptions } from './catalogue-plan.js';
import { replaceCatalogue } from './catalogue-store.js';
import type { Db } from './database.js';

export interface SeedResult {
  readonly songs: number;
  readonly artists: number;
  readonly genres: number;
  readonly ms: number;
}

/** What a made catalogue holds, for a line on the terminal: "3 canciones, 2 artistas, 1 género". */
export function seededSize(made: SeedResult): string {
  return [
    counted(made.songs, 'canción', 'canciones'),
    counted(made.artists, 'artista', 'artistas'),
    counted(made.genres, 'género', 'géneros'),
  ].join(', ');
}

/** At most this many generator processes: more made the first start need gigabytes, for little speed. */
const MAX_THREADS = 4;
/** What one generator process may take, with room to spare. */
const THREAD_BYTES = 100 * 1024 * 1024;

/**
 * One process per ~40 s of audio, none for less (a tiny test catalogue starts none), never more than the
 * cores but one, MAX_THREADS, or a quarter of the free memory allows.
 */
export function generatorThreads(audioSeconds: number, cores = availableParallelism(), free = freemem()): number {
  if (audioSeconds <= 40) return 0;
  const byMemory = Math.floor(free / 4 / THREAD_BYTES);
  return Math.max(1, Math.min(MAX_THREADS, cores - 1, byMemory, Math.ceil(audioSeconds / 40)));
}

/** Generations of the demo media are folders "demo-<time>" under MEDIA_DIR. */
const DEMO_FOLDER = /^demo-\d+$/;

/**
 * Generates a demo catalogue: real MP3 and JPEG files first (in generator processes), then the rows in one
 * transaction, then the media of earlier generations are removed. A failure part way leaves the earlier
 * catalogue in place.
 */
export async function seedCatalogue(
  db: Db,
  mediaDir: string,
  options: CatalogueOptions & {
    threads?: number;
    cacheDir?: string;
    /** Told the number of songs once the catalogue is planned, before any file is made. */
    onStart?: (songs: number) => void;
    onProgress?: (done: number, total: number) => void;
  },
): Promise<SeedResult> {
  const started = performance.now();
  const folder = `demo-${Date.now()}`;
  const plan = planCatalogue(options, folder);
  options.onStart?.(plan.songs.length);
  const jobs: MediaJob[] = [
    ...plan.songs.map((song): MediaJob => ({
      kind: 'audio',
      path: song.audioPath,
      seed: song.seed,
      seconds: song.seconds,
    })),
    ...[...plan.songs, ...plan.artists, ...plan.genres].map(({ picture }): MediaJob => ({
      kind: 'picture',
      path: picture.path,
      seed: picture.seed,
    })),
  ];
  const audioSeconds = plan.songs.reduce((sum, song) => sum + song.seconds, 0);
  const threads = options.threads ?? generatorThreads(audioSeconds);
  try {
    await generateMedia(mediaDir, jobs, {
      threads,
      cacheDir: options.cacheDir,
      onDone: (done) => options.onProgress?.(done, jobs.length),
    });
    await replaceCatalogue(db, plan);
  } catch (error) {
    rmSync(join(mediaDir, folder), { recursive: true, force: true });
    throw error;
  }
  if (existsSync(mediaDir)) {
    for (const name of readdirSync(mediaDir)) {
      if (DEMO_FOLDER.test(name) && name !== folder) rmSync(join(mediaDir, name), { recursive: true, force: true });
    }
  }
  return {
    songs: plan.songs.length,
    artists: plan.artists.length,
    genres: plan.genres.length,
    ms: performance.now() - started,
  };
}
