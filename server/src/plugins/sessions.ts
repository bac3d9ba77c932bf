import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { Refusal } from '../lib/answer.js';

declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions;
    /** preValidation hook of the catalogue routes: refuses with 401 unless `token` is a live session. */
    requireToken(request: FastifyRequest): Promise<void>;
  }
  interface FastifyRequest {
    /** Id of the live session that `requireToken` admitted; empty before. */
    sessionId: string;
  }
}

export interface Session {
  readonly id: string;
  readonly userId: number;
}

export interface Sessions {
  /** A new opaque token for the user: "<id>.<secret>", 128 bits of each. */
  issue(userId: number): string;
  /** The live session of `token`, or null. */
  find(token: string): Session | null;
  /** Whether the session `id` exists and has not expired (an ended session no longer exists). */
  isLive(id: string): boolean;
  /** Ends the session of `token` (nothing happens when it is not a live one); whether one ended. */
  end(token: string): boolean;
  /** Removes the expired sessions; how many went. */
  purge(): number;
}

/** The refusal of a request whose session is unknown, expired or ended. */
export const SESSION_REFUSED = 'Sesión no válida o caducada. Inicie sesión de nuevo.';

const TOKEN = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{22})$/;
const PURGE_EVERY_MS = 3_600_000;
const digest = (secret: string) => createHash('sha256').update(secret).digest();

export default fp(
  async function sessions(app: FastifyInstance, options: { tokenTtlDays: number }) {
    const insert = app.db.prepare(
      'INSERT INTO sessions (id, user_id, secret_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    const find = app.db.prepare('SELECT user_id, secret_hash, expires_at FROM sessions WHERE id = ?');
    const live = app.db.prepare('SELECT 1 FROM sessions WHERE id = ? AND expires_at >= ?').pluck();
    const remove = app.db.prepare('DELETE FROM sessions WHERE id = ?');
    const removeExpired = app.db.prepare('DELETE FROM sessions WHERE expires_at < ?');
    const ttlMs = options.tokenTtlDays * 86_400_000;

    const store: Sessions = {
      issue(userId) {
        const id = randomBytes(16).toString('base64url');
        const secret = randomBytes(16).toString('base64url');
        insert.run(id, userId, digest(secret), new Date().toISOString(), Date.now() + ttlMs);
        return `${id}.${secret}`;
      },
      find(token) {
        const parts = TOKEN.exec(token);
        if (!parts?.[1]) return null;
        const row = find.get(parts[1]) as { user_id: number; secret_hash: Buffer; expires_at: number } | undefined;
        if (!row || row.expires_at < Date.now()) return null;
        return timingSafeEqual(digest(parts[2] ?? ''), row.secret_hash) ? { id: parts[1], userId: row.user_id } : null;
      },
      isLive(id) {
        return live.get(id, Date.now()) !== undefined;
      },
      end(token) {
        const session = store.find(token);
        return session !== null && remove.run(session.id).changes > 0;
      },
      purge() {
        return removeExpired.run(Date.now()).changes;
      },
    };

    app.decorate('sessions', store);
    app.decorateRequest('sessionId', '');
    app.decorate('requireToken', async (request: FastifyRequest) => {
      const token = (request.query as { token?: unknown }).token;
      const session = typeof token === 'string' ? store.find(token) : null;
      if (session === null) throw new Refusal(401, SESSION_REFUSED);
      request.sessionId = session.id;
    });

    // A purge that cannot be written (a full disk) waits for the next one; it never stops the server.
    const purgeQuietly = () => {
      try {
        store.purge();
      } catch (error) {
        app.log.warn({ err: error }, 'expired sessions not purged');
      }
    };
    purgeQuietly();
    const purging = setInterval(purgeQuietly, PURGE_EVERY_MS).unref();
    app.addHook('onClose', async () => clearInterval(purging));
  },
  { name: 'sessions', dependencies: ['database'] },
);
