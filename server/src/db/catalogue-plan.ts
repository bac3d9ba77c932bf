import { ARTISTS, FIRST_NAMES, GENRES, SURNAMES, TITLE_ENDINGS, TITLE_NOUNS } from './demo-names.js';
import { seededRandom } from '../media/random.js';
import { slug } from '../lib/text.js';

export interface CatalogueOptions {
  readonly songs: number;
  readonly artists: number;
  readonly genres: number;
  /** Average song length; songs last from 0.67 to 1.33 times it (20 to 40 s for 30). */
  readonly seconds: number;
  readonly seed?: number;
}

export interface PlannedPicture {
  readonly path: string;
  readonly seed: number;
}

export interface PlannedSong {
  readonly name: string;
  readonly artist: number;
  readonly gender: number;
  readonly seconds: number;
  readonly seed: number;
  readonly audioPath: string;
  readonly picture: PlannedPicture;
  readonly reproductions: number;
  readonly createdAt: string;
}

export interface CataloguePlan {
  readonly genres: readonly { name: string; picture: PlannedPicture }[];
  readonly artists: readonly { name: string; picture: PlannedPicture }[];
  readonly songs: readonly PlannedSong[];
}

/** `count` distinct names: the list first, then numbered or combined forms of it. */
function names(count: number, list: readonly string[], more: (index: number) => string): string[] {
  const result = new Set(list.slice(0, count));
  for (let i = 0; result.size < count; i++) result.add(more(i));
  return [...result];
}

const artistName = (i: number) => {
  const base = `${FIRST_NAMES[i % FIRST_NAMES.length]} ${SURNAMES[Math.floor(i / FIRST_NAMES.length) % SURNAMES.length]}`;
  const round = Math.floor(i / (FIRST_NAMES.length * SURNAMES.length));
  return round === 0 ? base : `${base} ${round + 1}`;
};

const songTitle = (i: number) => {
  const noun = TITLE_NOUNS[i % TITLE_NOUNS.length];
  const ending = TITLE_ENDINGS[Math.floor(i / TITLE_NOUNS.length) % TITLE_ENDINGS.length];
  const round = Math.floor(i / (TITLE_NOUNS.length * TITLE_ENDINGS.length));
  return round === 0 ? `${noun} ${ending}` : `${noun} ${ending} ${round + 1}`;
};

/**
 * What a demo catalogue holds, decided by the seed alone: names, lengths, plays and dates. Plays are skewed
 * (a few songs are played a lot) and unrelated to dates, so "newest" and "most played" differ. Media paths
 * live under `folder`, one folder per generation.
 */
export function planCatalogue(options: CatalogueOptions, folder: string, now = Date.now()): CataloguePlan {
  const random = seededRandom(options.seed ?? 20_261_222);
  const seedOf = () => Math.floor(random() * 2 ** 31);
  const picture = (kind: string, index: number, name: string): PlannedPicture => ({
    path: `${folder}/pictures/${kind}/${index + 1}-${slug(name)}.jpg`,
    seed: seedOf(),
  });
  const genres = names(
    options.genres,
    GENRES,
    (i) => `${GENRES[i % GENRES.length]} ${Math.floor(i / GENRES.length) + 2}`,
  ).map((name, i) => ({ name, picture: picture('genders', i, name) }));
  const artists = names(options.artists, ARTISTS, artistName).map((name, i) => ({
    name,
    picture: picture('artists', i, name),
  }));
  // shuffled titles, so that a small catalogue is not all "Canción ..."
  const titles = names(options.songs, [], songTitle).sort(() => random() - 0.5);
  const songs = titles.map((name, i): PlannedSong => {
    const seconds = Math.max(1, Math.round(options.seconds * (0.67 + 0.66 * random())));
    return {
      name,
      // every artist and genre gets songs before any gets a second one
      artist: i < artists.length ? i : Math.floor(random() * artists.length),
      gender: i < genres.length ? i : Math.floor(random() * genres.length),
      seconds,
      seed: seedOf(),
      audioPath: `${folder}/audio/${i + 1}-${slug(name)}.mp3`,
      picture: picture('songs', i, name),
      reproductions: Math.floor(2000 * random() ** 3),
      createdAt: new Date(now - Math.floor(random() * 365 * 86_400_000)).toISOString(),
    };
  });
  return { genres, artists, songs };
}
