import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { purgeRegularly } from './purge-regularly.js';
import { TtlCache } from '../../lib/ttl-cache.js';
import { RETRY_WRITE_MS, WritesToRetry } from '../../lib/writes-to-retry.js';

declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions;
  }
  interface FastifyRequest {
    /** Id of the live session that admitted a catalogue request; empty before. */
    sessionId: string;
  }
}

export interface Session {
  readonly id: string;
  readonly userId: number;
}

export interface Sessions {
  /** A new opaque token for the user: "<id>.<secret>", 128 bits of each. */
  issue(userId: number): Promise<string>;
  /** The live session of `token`, or null. */
  find(token: string): Promise<Session | null>;
  /**
   * Whether the media links of the session `id` still serve: while it lives, and for the grace after its
   * log-out (so that what was queued plays on), never once it has expired.
   */
  servesMedia(id: string): Promise<boolean>;
  /** Ends the session of `token` (nothing happens when it is not a live one); whether one ended. */
  end(token: string): Promise<boolean>;
  /** Removes the expired sessions and those logged out longer than the grace ago; how many went. */
  purge(): Promise<number>;
}

/** The refusal of a request whose session is unknown, expired or ended. */
export const SESSION_REFUSED = 'Sesión no válida o caducada. Inicie sesión de nuevo.';

interface SessionRow {
  readonly user_id: number;
  readonly secret_hash: Buffer;
  readonly expires_at: number;
  /** When it was logged out; null while it lives. */
  readonly ended_at: number | null;
}

const TOKEN = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{22})$/;
/**
 * How long a process trusts a session row it has read, so that catalogue requests need no round trip to
 * the database. A log-out on any process reaches every process at once through the database's notices;
 * this is the bound if a notice was lost with a connection.
 */
const CHECKED_MS = 2000;
const CHECKED_SESSIONS = 10_000;
/**
 * How long a session row read here still answers for its session while the database cannot be asked
 * (PostgreSQL on a full disk opens no connection; an outage), so that playback and log-outs never wait on
 * it. A session ended here, or by a notice heard, is forgotten at once.
 */
const REMEMBERED_MS = 10 * 60_000;
const ENDED = 'lunaprisa_session_ended';
const digest = (secret: string) => createHash('sha256').update(secret).digest();

export default fp(
  async function sessions(app: FastifyInstance, options: { tokenTtlDays: number; mediaGraceAfterLogoutS: number }) {
    const { db } = app;
    const ttlMs = options.tokenTtlDays * 86_400_000;
    const graceMs = options.mediaGraceAfterLogoutS * 1000;
    const checked = new TtlCache<SessionRow>(CHECKED_MS, CHECKED_SESSIONS);
    const remembered = new TtlCache<SessionRow>(REMEMBERED_MS, CHECKED_SESSIONS);
    const forget = (id: string) => {
      checked.delete(id);
      remembered.delete(id);
    };
    await db.listen(ENDED, { message: forget, gap: () => checked.clear() });
    // log-outs not yet written: their sessions are over on this process meanwhile
    const unwritten = new WritesToRetry(app.log, 'session end');
    app.addHook('onClose', async () => unwritten.stop());
    const row = async (id: string): Promise<SessionRow | undefined> => {
      if (unwritten.has(id)) return undefined;
      let found = checked.get(id);
      if (found === undefined) {
        try {
          found = await db.get<SessionRow>(
            'SELECT user_id, secret_hash, expires_at, ended_at FROM sessions WHERE id = ?',
            [id],
          );
        } catch (error) {
          found = remembered.get(id);
          if (found === undefined) throw error;
          app.errorSummary.log(app.log, 'warn', error, 'session read from memory: the database did not answer');
          return found;
        }
        if (found !== undefined) checked.set(id, found);
      }
      const left = (found?.expires_at ?? 0) - Date.now();
      if (found !== undefined && left >= 0) remembered.set(id, found, Math.min(REMEMBERED_MS, left));
      else remembered.delete(id);
      return found;
    };

    const store: Sessions = {
      async issue(userId) {
        const id = randomBytes(16).toString('base64url');
        const secret = randomBytes(16).toString('base64url');
        await db.run('INSERT INTO sessions (id, user_id, secret_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)', [
          id,
          userId,
          digest(secret),
          new Date().toISOString(),
          Date.now() + ttlMs,
        ]);
        return `${id}.${secret}`;
      },
      async find(token) {
        const parts = TOKEN.exec(token);
        if (!parts?.[1]) return null;
        const session = await row(parts[1]);
        if (!session || session.ended_at !== null || session.expires_at < Date.now()) return null;
        return timingSafeEqual(digest(parts[2] ?? ''), session.secret_hash)
          ? { id: parts[1], userId: session.user_id }
          : null;
      },
      async servesMedia(id) {
        const session = await row(id);
        const now = Date.now();
        if (!session || session.expires_at < now) return false;
        return session.ended_at === null || now < session.ended_at + graceMs;
      },
      async end(token) {
        const session = await store.find(token);
        if (session === null) return false;
        // Without a grace nothing of the session is needed any more; with one, its media links still are.
        const remove = async () => {
          const ended =
            (graceMs === 0
              ? await db.run('DELETE FROM sessions WHERE id = ?', [session.id])
              : await db.run('UPDATE sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL', [
                  Date.now(),
                  session.id,
                ])) > 0;
          // here at once; the other processes as soon as the database tells them
          forget(session.id);
          await db.notify(ENDED, session.id);
          return ended;
        };
        try {
          return await remove();
        } catch (error) {
          unwritten.retry(session.id, Date.now() + ttlMs, remove);
          app.log.error(
            { err: error, session: session.id },
            `session ended on this process only: not written, tried again every ${RETRY_WRITE_MS / 1000} s`,
          );
          throw error;
        }
      },
      async purge() {
        const now = Date.now();
        return db.run('DELETE FROM sessions WHERE expires_at < ? OR ended_at <= ?', [now, now - graceMs]);
      },
    };

    app.decorate('sessions', store);
    app.decorateRequest('sessionId', '');

    await purgeRegularly(app, 'ended sessions', () => store.purge());
  },
  { name: 'sessions', dependencies: ['database', 'errors'] },
);
