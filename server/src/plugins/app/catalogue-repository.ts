import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../../db/database.js';
import type { QueryOptions } from '../../db/sql.js';
import { fold, searchFold } from '../../lib/text.js';
import type { AnswerCache } from './answer-cache.js';

declare module 'fastify' {
  interface FastifyInstance {
    catalogue: CatalogueRepository;
  }
}

export interface SongFilter {
  readonly by?: 'created_at' | 'reproductions';
  readonly search?: string;
  readonly gender?: number;
  readonly singer?: string;
}

export interface SongRow {
  readonly id: number;
  readonly song: string;
  readonly singer: string;
  readonly gender_id: number;
  readonly gender: string;
  readonly created_at: string;
  readonly reproductions: number;
  readonly duration: number;
  readonly audio_path: string;
  readonly picture_path: string;
}

export interface ArtistFilter {
  readonly by?: 'singer' | 'amount_reproductions';
  readonly order?: 'ASC' | 'DESC';
  readonly startsWith?: string;
}

export interface ArtistRow {
  readonly singer: string;
  readonly picture_path: string;
  readonly amount_songs: number;
  readonly amount_reproductions: number;
}

export interface GenderRow {
  readonly id: number;
  readonly gender: string;
  readonly amount_songs: number;
  readonly picture_path: string;
}

const SONG_ORDER = {
  created_at: 's.created_at DESC, s.id DESC',
  reproductions: 's.reproductions DESC, s.id',
  name: 's.sort_key, s.id',
  // Searches without `by` list matches in catalogue order: SQLite's trigram index hands them out in that
  // order, and a short search scans the table in it, so both can stop after `amount` matches.
  index: 'f.rowid',
  catalogue: 's.id',
  // The catalogue order through an expression that no index gives, so that PostgreSQL gathers a rare
  // search's matches from the trigram index instead of walking the whole catalogue in order for them.
  matches: 's.id + 0',
} as const;

/** One condition of a list and the values it binds, in the order of its "?"s. */
type Condition = readonly [sql: string, ...values: unknown[]];

const LIKE = (column: string) => `${column} LIKE ? ESCAPE '\\'`;
/** What the trigram index of PostgreSQL holds in place of each space of a folded name (see its migration). */
const SPACE = 'q';
/**
 * The ids a search on PostgreSQL reads from the names alone, from the start of the catalogue, before it asks
 * the trigram index: a part of names that many songs share is found there at once (some 0.3 µs a name).
 */
const SEARCH_HEAD = 2_048;
/**
 * How many ids make one bucket of the search keys of PostgreSQL: each key is `s.id / BUCKET` with three
 * characters of the name (see their migration, which names the same number), so that the index finds the
 * matches of one bucket without reading anything of the rest of the catalogue.
 */
const BUCKET = 32_768;

/** A list's rows, a page at a time. */
export type Pages<T> = AsyncIterable<readonly T[]>;

/** Every row of `pages` in one array, for a caller that wants the list whole at once. */
export async function rowsOf<T>(pages: Pages<T>): Promise<T[]> {
  const rows: T[] = [];
  for await (const page of pages) rows.push(...page);
  return rows;
}

/**
 * Rows of a whole list read at a time, and made into text before other requests get their turn: about
 * 10 ms of work for 500 songs (a hundred thousand artists or songs go out in some 200 turns).
 */
const PAGE_ROWS = 500;

const SONG_COLUMNS = `s.id, s.name AS song, a.name AS singer, s.gender_id, g.name AS gender, s.created_at,
  s.reproductions, s.duration_s AS duration, s.audio_path, s.picture_path`;
const whereOf = (where: readonly Condition[]) =>
  where.length ? `WHERE ${where.map(([condition]) => condition).join(' AND ')}` : '';
const valuesOf = (where: readonly Condition[]) => where.flatMap(([, ...values]) => values);

/**
 * The first `limit` songs `s` of a search on PostgreSQL, in one statement: those among the first `head` ids
 * that meet `byName` (read from the names alone), then, while that is not enough, those that meet
 * `matching` among the songs whose search keys hold every key of `search`, one bucket of ids after the
 * other, each cut to what is still missing.
 */
function headThenBuckets(
  search: string,
  byName: readonly Condition[],
  matching: readonly Condition[],
  head: number,
  limit: number,
) {
  const inHead: Condition[] = [['h.id < start.id'], ...byName];
  // The first bucket's ids below the end of the head are left out by a filter ("+ 0"), not by the primary
  // key's index ANDed into the search keys' index; "OFFSET 0" makes each round's array once, where the
  // planner would copy it into both columns that use it.
  const inBucket: Condition[] = [
    [`song_search_keys(s.id / ${BUCKET}, s.name_fold) @> song_search_keys(w.bucket + 1, ?)`, search],
    ['s.id + 0 >= start.id'],
    ...matching,
  ];
  const sql = `s.id = ANY (ARRAY(WITH RECURSIVE start (id) AS (SELECT min(id) + CAST(? AS integer) FROM songs),
    walk (bucket, total, ids) AS (
      SELECT start.id / ${BUCKET} - 1, cardinality(m.ids), m.ids
      FROM start CROSS JOIN LATERAL (SELECT ARRAY(SELECT h.id FROM songs h JOIN songs s ON s.id = h.id
        ${whereOf(inHead)} ORDER BY h.id LIMIT CAST(? AS integer)) AS ids OFFSET 0) m
      UNION ALL
      SELECT w.bucket + 1, w.total + cardinality(m.ids), m.ids
      FROM walk w CROSS JOIN start CROSS JOIN LATERAL (SELECT ARRAY(SELECT s.id FROM songs s ${whereOf(inBucket)}
        ORDER BY ${SONG_ORDER.matches} LIMIT CAST(? AS integer) - w.total) AS ids OFFSET 0) m
      WHERE w.total < ? AND w.bucket < (SELECT max(id) FROM songs) / ${BUCKET})
    SELECT unnest(ids) FROM walk))`;
  const values = [head, ...valuesOf(inHead), limit, ...valuesOf(inBucket), limit, limit];
  return [sql, ...values] as const satisfies Condition;
}

/** Beyond every folded character, so that `key >= p AND key < p || END` selects the prefix p. */
const END = '\u{10FFFF}';

/**
 * Reads of the catalogue. SQL text is assembled only from the fixed fragments below; every value from a
 * request is a bound parameter.
 */
export class CatalogueRepository {
  private readonly answers: AnswerCache | undefined;
  private readonly searchHead: number;

  /** `answers` are the answers a play changes; `searchHead`, the ids a search on PostgreSQL reads by name first. */
  constructor(
    private readonly db: Db,
    { answers, searchHead = SEARCH_HEAD }: { answers?: AnswerCache; searchHead?: number } = {},
  ) {
    this.answers = answers;
    this.searchHead = searchHead;
  }

  /** The songs of `filter`: the first `limit` of them, or all without a limit. */
  async *songs(filter: SongFilter, limit?: number): Pages<SongRow> {
    const where: Condition[] = [];
    if (filter.gender !== undefined) where.push(['s.gender_id = ?', filter.gender]);
    if (filter.singer !== undefined)
      where.push(['s.artist_id = (SELECT id FROM artists WHERE name = ?)', filter.singer]);
    const search = filter.search === undefined ? '' : searchFold(filter.search);
    // a search of white space alone finds no name, rather than every one
    if (search === '' && filter.search) return;
    if (search.length > 0 && this.db.dialect === 'postgres')
      return yield* this.searchPostgres(search, filter.by, where, limit);
    if (search.length >= 3) {
      // Trigram index: a quoted phrase matches any substring of three characters or more.
      where.push(['songs_fts MATCH ?', `"${search.replace(/"/g, '""')}"`]);
      return yield* this.select('songs_fts f JOIN songs s ON s.id = f.rowid', where, filter.by ?? 'index', limit);
    }
    if (search.length > 0) {
      // Too short for trigrams. Walking the name index instead would visit every song when few match.
      where.push(['instr(s.name_fold, ?) > 0', search]);
      return yield* this.select('songs s', where, filter.by ?? 'catalogue', limit);
    }
    yield* this.select('songs s', where, filter.by ?? 'name', limit);
  }

  /**
   * A search on PostgreSQL. In catalogue order, a part of names that many songs share is found at once by
   * reading the catalogue from its start (the names alone, from an index), while an index would first hand
   * over every one of its songs; a part not found often enough there is asked of the search keys one bucket
   * of ids after the other, so that only the buckets up to its last song are read. In another order, or
   * all of them, the matches come from the trigram index.
   */
  private async *searchPostgres(
    search: string,
    by: SongFilter['by'],
    where: readonly Condition[],
    limit: number | undefined,
  ): Pages<SongRow> {
    const pattern = `%${search.replace(/[\\%_]/g, '\\$&')}%`;
    const matching: Condition[] = [[LIKE('s.name_fold'), pattern], ...where];
    if (by !== undefined || limit === undefined) {
      // The trigram index holds the names with their spaces as letters, so that its trigrams span them.
      const indexed: Condition[] = [
        [LIKE(`translate(s.name_fold, ' ', '${SPACE}')`), pattern.replaceAll(' ', SPACE)],
        ...matching,
      ];
      return yield* this.select('songs s', indexed, by ?? 'matches', limit);
    }
    const byName: Condition[] = [[LIKE('h.name_fold'), pattern], ...where];
    // Shorter than a key, a search gets nothing from the index: the names are read until enough match.
    if ([...search].length < 3)
      return yield* this.select('songs h JOIN songs s ON s.id = h.id', byName, 'catalogue', limit);
    // Its plan is the same for every search (each bucket from the search keys), so it is made once.
    const walk = headThenBuckets(search, byName, matching, this.searchHead, limit);
    yield await this.cut('songs s', [walk], 'catalogue', limit, { planOnce: true });
  }

  /** The songs of `from` (naming the songs `s`) that meet `where`, in `order`: the first `limit`, or all. */
  private async *select(
    from: string,
    where: readonly Condition[],
    order: keyof typeof SONG_ORDER,
    limit: number | undefined,
  ): Pages<SongRow> {
    if (limit !== undefined) {
      yield await this.cut(from, where, order, limit);
      return;
    }
    // Every one, in the order an index gives, so that the rows come as they are read.
    const sql = `SELECT ${SONG_COLUMNS} FROM ${from}
      JOIN artists a ON a.id = s.artist_id JOIN genders g ON g.id = s.gender_id
      ${whereOf(where)} ORDER BY ${SONG_ORDER[order]}`;
    yield* this.db.pages<SongRow>(sql, valuesOf(where), PAGE_ROWS);
  }

  /**
   * The first `limit` songs of `from` that meet `where`, in `order`. They are chosen and cut first, and
   * only those joined to their artist and genre: a search that matches thousands of songs then reads
   * thousands of rows, not thousands of joins.
   */
  private cut(
    from: string,
    where: readonly Condition[],
    order: keyof typeof SONG_ORDER,
    limit: number,
    options?: QueryOptions,
  ): Promise<SongRow[]> {
    const sql = `SELECT ${SONG_COLUMNS}
      FROM (SELECT s.id, s.name, s.sort_key, s.artist_id, s.gender_id, s.created_at, s.reproductions, s.duration_s,
          s.audio_path, s.picture_path FROM ${from}
        ${whereOf(where)}
        ORDER BY ${SONG_ORDER[order]} LIMIT ?) s
      JOIN artists a ON a.id = s.artist_id JOIN genders g ON g.id = s.gender_id
      ORDER BY ${SONG_ORDER[order === 'index' || order === 'matches' ? 'catalogue' : order]}`;
    return this.db.all<SongRow>(sql, [...valuesOf(where), limit], options);
  }

  /** The artists of `filter` who have songs: the first `limit` of them, or all without a limit. */
  artists(filter: ArtistFilter, limit?: number): Pages<ArtistRow> {
    const where = ['amount_songs > 0'];
    const params: unknown[] = [];
    // Names are stored from their first letter on, so a prefix of punctuation matches no one.
    const prefix = filter.startsWith === undefined || filter.startsWith === '*' ? '' : fold(filter.startsWith.trim());
    if (prefix) {
      where.push('name_fold >= ? AND name_fold < ?');
      params.push(prefix, prefix + END);
    }
    const order =
      filter.by === 'amount_reproductions'
        ? 'amount_reproductions DESC, sort_key'
        : filter.order === 'DESC'
          ? 'sort_key DESC'
          : 'sort_key';
    const sql = `SELECT name AS singer, picture_path, amount_songs, amount_reproductions FROM artists
      WHERE ${where.join(' AND ')} ORDER BY ${order}`;
    if (limit === undefined) return this.rows<ArtistRow>(sql, params);
    return this.rows<ArtistRow>(`${sql} LIMIT ?`, [...params, limit], limit);
  }

  /** Every genre, by name. */
  genders(): Pages<GenderRow> {
    return this.rows('SELECT id, name AS gender, amount_songs, picture_path FROM genders ORDER BY sort_key', []);
  }

  /** The song whose audio file is `audioPath`, if any. */
  songOfAudio(audioPath: string): Promise<{ readonly id: number; readonly duration: number } | undefined> {
    return this.db.get('SELECT id, duration_s AS duration FROM songs WHERE audio_path = ?', [audioPath]);
  }

  /**
   * One more play of the song `id` (no song: nothing happens), which empties the kept answers at once.
   * Throws when it cannot be written.
   */
  async countPlay(id: number): Promise<void> {
    if ((await this.db.run('UPDATE songs SET reproductions = reproductions + 1 WHERE id = ?', [id])) > 0)
      this.answers?.clear();
  }

  /** The rows of `sql`: at once when `limit` keeps them few, else a page at a time. */
  private async *rows<T>(sql: string, params: readonly unknown[], limit?: number): Pages<T> {
    if (limit === undefined) yield* this.db.pages<T>(sql, params, PAGE_ROWS);
    else yield await this.db.all<T>(sql, params);
  }
}

export default fp(
  async function catalogueRepository(app: FastifyInstance) {
    app.decorate('catalogue', new CatalogueRepository(app.db, { answers: app.answers }));
  },
  { name: 'catalogue-repository', dependencies: ['database', 'answer-cache'] },
);
