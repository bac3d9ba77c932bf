import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { LONG_ANSWER, type ListBody } from '../../lib/list-body.js';
import { TtlCache } from '../../lib/ttl-cache.js';

declare module 'fastify' {
  interface FastifyInstance {
    answers: AnswerCache;
  }
}

export const LIST_TTL_MS = 2000;
/**
 * A whole list longer than LONG_ANSWER: at a hundred thousand rows its making takes the thread for most of
 * a second, which every few seconds would take a third of it from everything else while it is asked for.
 */
export const LONG_LIST_TTL_MS = 10_000;
/** Answers of lists cut by an amount, each of a few hundred rows at most in use: a few megabytes. */
const CACHED_ANSWERS = 200;
/** Whole lists: tens of megabytes each at a hundred thousand rows, so only a few. */
const CACHED_WHOLE_LISTS = 6;

/**
 * Finished answers of the catalogue's lists, kept for a moment. Every user asks for the same few lists
 * (newest, most played, genres), and building and serializing a list costs more than the query. A play
 * counted by this process empties them at once; plays counted by other server processes on the same
 * PostgreSQL, and what the seed and import commands write, show within LIST_TTL_MS, since no answer is kept
 * longer, save a long whole list, kept LONG_LIST_TTL_MS.
 */
export class AnswerCache {
  private readonly answers: TtlCache<ListBody>;
  private readonly wholeLists: TtlCache<ListBody>;

  /** `now` is the clock of the kept answers. */
  constructor(now?: () => number) {
    this.answers = new TtlCache(LIST_TTL_MS, CACHED_ANSWERS, now);
    this.wholeLists = new TtlCache(LONG_LIST_TTL_MS, CACHED_WHOLE_LISTS, now);
  }

  /**
   * The answer of `key` while it is fresh, else the one `make` begins; every request for it meanwhile
   * shares it, even before it is whole. `whole` says it is a whole list, of which only a few are kept, a
   * long one for longer.
   */
  answer(key: string, whole: boolean, make: () => ListBody): ListBody {
    const kept = whole ? this.wholeLists : this.answers;
    let body = kept.get(key, lifeOf);
    if (body === undefined || body.abandoned) {
      body = make();
      kept.set(key, body);
    }
    return body;
  }

  /** Forgets every answer, for a change of the catalogue. */
  clear(): void {
    this.answers.clear();
    this.wholeLists.clear();
  }
}

/** How long an answer is kept: a long one longer, as far as its cache keeps any. */
const lifeOf = (body: ListBody) => (body.size > LONG_ANSWER ? LONG_LIST_TTL_MS : LIST_TTL_MS);

export default fp(
  async function answerCache(app: FastifyInstance) {
    app.decorate('answers', new AnswerCache());
  },
  { name: 'answer-cache' },
);
