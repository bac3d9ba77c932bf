/*
 * Checks the demo catalogue in three stages: the plan of names, dates and plays, the media files
 * made from seeds, and the number of generator processes chosen for a machine. The plan is only
 * data, so its tests look at spread and repeatability. The media tests write real files and decode
 * them with independent libraries, or follow them through the cache.
 */
import { parseFile } from 'music-metadata';
import jpeg from 'jpeg-js';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { planCatalogue } from '../../src/db/catalogue-plan.js';
import { loadConfig } from '../../src/config.js';
import { letterFold } from '../../src/lib/text.js';
import { generatorThreads } from '../../src/db/seed.js';
import { generateMedia } from '../../src/media/generate-media.js';
import { tempDir } from '../helper.js';

describe('demo catalogue plan', () => {
  // An empty environment gives the default settings, so the sizes below are those of a start
  // without configuration.
  const plan = planCatalogue(loadConfig({}).demo, 'demo-1');

  it('has the size of the first start and varied Spanish names', () => {
    expect(plan.songs.length).toBeGreaterThanOrEqual(60);
    expect(plan.artists.length).toBeGreaterThanOrEqual(16);
    expect(plan.genres.length).toBeGreaterThanOrEqual(8);
    const initials = plan.artists.map((artist) => artist.name[0]);
    expect(initials).toContain('Ñ');
    expect(initials.some((initial) => /[ÁÉÍÓÚ]/.test(initial ?? ''))).toBe(true);
    // Folding first keeps an accented initial from counting as a further letter beside its plain
    // form.
    const letters = [...new Set(plan.artists.map((artist) => letterFold(artist.name)[0] ?? ''))];
    expect(letters.length).toBeGreaterThanOrEqual(16);
    // spread from one end of the alphabet to the other, not the first letters only
    expect(letters.filter((letter) => letter >= 'a' && letter <= 'f').length).toBeGreaterThanOrEqual(4);
    expect(letters.filter((letter) => letter >= 's' && letter <= 'z').length).toBeGreaterThanOrEqual(4);
    expect(new Set(plan.songs.map((song) => song.name)).size).toBe(plan.songs.length);
  });

  it('gives every artist and genre songs, 20 to 40 s each, with newest and most played differing', () => {
    // Equal sizes mean that no artist is left without a song; the next line does the same for
    // genres.
    expect(new Set(plan.songs.map((song) => song.artist)).size).toBe(plan.artists.length);
    expect(new Set(plan.songs.map((song) => song.gender)).size).toBe(plan.genres.length);
    const lengths = plan.songs.map((song) => song.seconds);
    expect(Math.min(...lengths)).toBeGreaterThanOrEqual(20);
    expect(Math.max(...lengths)).toBeLessThanOrEqual(40);
    // Takes the names of the eight songs with the highest key, from a copy, since `sort` would
    // reorder the shared plan.
    const top = (key: (song: (typeof plan.songs)[number]) => string | number) =>
      [...plan.songs]
        .sort((a, b) => (key(b) > key(a) ? 1 : -1))
        .slice(0, 8)
        .map((song) => song.name);
    expect(top((song) => song.createdAt)).not.toEqual(top((song) => song.reproductions));
    // More than half of the play counts must be distinct, otherwise a ranking by plays would be
    // mostly ties.
    expect(new Set(plan.songs.map((song) => song.reproductions)).size).toBeGreaterThan(plan.songs.length / 2);
  });

  it('is the same for the same seed', () => {
    expect(planCatalogue(loadConfig({}).demo, 'demo-1', 0)).toEqual(planCatalogue(loadConfig({}).demo, 'demo-1', 0));
  });
});

describe('demo media', () => {
  it('are real MP3 songs of the planned length and JPEG pictures, made in generator processes', async () => {
    const dir = tempDir();
    await generateMedia(
      dir,
      [
        { kind: 'audio', path: 'a/uno.mp3', seed: 1, seconds: 3 },
        { kind: 'audio', path: 'a/dos.mp3', seed: 2, seconds: 2 },
        { kind: 'picture', path: 'p/uno.jpg', seed: 3 },
      ],
      { threads: 2 },
    );
    for (const [file, seconds] of [
      ['a/uno.mp3', 3],
      ['a/dos.mp3', 2],
    ] as const) {
      const { format } = await parseFile(join(dir, file), { duration: true });
      expect(format.codec).toMatch(/MPEG 1 Layer 3|MPEG 2 Layer 3|MP3/i);
      // MP3 audio comes in whole frames with some encoder padding, so the length is not exact: for
      // 3 s anything between 2.8 and 3.3 passes.
      expect(format.duration).toBeGreaterThan(seconds - 0.2);
      expect(format.duration).toBeLessThan(seconds + 0.3);
    }
    const picture = jpeg.decode(readFileSync(join(dir, 'p/uno.jpg')));
    expect([picture.width, picture.height]).toEqual([320, 320]);
  });

  it('are copied from the cache when the same file was made before', async () => {
    const cacheDir = tempDir();
    const job = { kind: 'audio', path: 'a/uno.mp3', seed: 7, seconds: 1 } as const;
    const first = tempDir();
    await generateMedia(first, [job], { threads: 0, cacheDir });
    // With a single job, the first entry of the empty cache folder is the one just made.
    const [entry] = readdirSync(cacheDir);
    expect(readFileSync(join(cacheDir, entry ?? ''))).toEqual(readFileSync(join(first, 'a/uno.mp3')));
    // a marked cache entry shows that the second run copied instead of encoding
    writeFileSync(join(cacheDir, entry ?? ''), 'marca');
    const second = tempDir();
    // The first run used no threads and this one asks for two, so both ways of working must find
    // the same cache entry.
    await generateMedia(second, [job], { threads: 2, cacheDir });
    expect(readFileSync(join(second, 'a/uno.mp3'), 'utf8')).toBe('marca');
  });

  it('passes on the error code of a file a generator process could not write', async () => {
    const dir = tempDir();
    // A plain file takes the place of the folder that the pictures need, so creating that folder
    // fails with EEXIST.
    writeFileSync(join(dir, 'a'), 'not a folder');
    const jobs = [1, 2].map((seed) => ({ kind: 'picture', path: `a/${seed}.jpg`, seed }) as const);
    // Properties such as `code` are easily lost when an error crosses to another process, so the
    // test checks the code and not just the rejection.
    await expect(generateMedia(dir, jobs, { threads: 2 })).rejects.toMatchObject({ code: 'EEXIST' });
  });
});

describe('demo generator threads', () => {
  const GB = 1024 ** 3;
  // From 1,800 s, 16 cores and 16 GB, which give 4, the other rows lower one input each: two cores
  // give 1, 1 GB gives 2, 80 s gives 2 and 30 s gives 0. Even a tenth of a gigabyte still gives 1,
  // so scarce memory slows a long job without bringing it down to 0.
  it.each([
    ['a tiny catalogue', 30, 16, 16 * GB, 0],
    ['the first start on a big machine', 1800, 16, 16 * GB, 4],
    ['two cores', 1800, 2, 16 * GB, 1],
    ['1 GB free', 1800, 16, 1 * GB, 2],
    ['almost no memory', 1800, 16, 0.1 * GB, 1],
    ['80 s of audio', 80, 16, 16 * GB, 2],
  ])('for %s: %i s of audio, %i cores, %i bytes free -> %i threads', (_case, seconds, cores, free, threads) => {
    expect(generatorThreads(seconds, cores, free)).toBe(threads);
  });
});
