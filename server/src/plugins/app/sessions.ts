import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { purgeRegularly } from '../../lib/purge-regularly.js';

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
  /** Whether the session `id` exists and has not expired (an ended session no longer exists). */
  isLive(id: string): Promise<boolean>;
  /** Ends the session of `token` (nothing happens when it is not a live one); whether one ended. */
  end(token: string): Promise<boolean>;
  /** Removes the expired sessions; how many went. */
  purge(): Promise<number>;
}

/** The refusal of a request whose session is unknown, expired or ended. */
export const SESSION_REFUSED = 'Sesión no válida o caducada. Inicie sesión de nuevo.';

const TOKEN = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{22})$/;
const digest = (secret: string) => createHash('sha256').update(secret).digest();

export default fp(
  async function sessions(app: FastifyInstance, options: { tokenTtlDays: number }) {
    const { db } = app;
    const ttlMs = options.tokenTtlDays * 86_400_000;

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
        const row = await db.get<{ user_id: number; secret_hash: Buffer; expires_at: number }>(
          'SELECT user_id, secret_hash, expires_at FROM sessions WHERE id = ?',
          [parts[1]],
        );
        if (!row || row.expires_at < Date.now()) return null;
        return timingSafeEqual(digest(parts[2] ?? ''), row.secret_hash) ? { id: parts[1], userId: row.user_id } : null;
      },
      async isLive(id) {
        return (
          (await db.get('SELECT 1 AS live FROM sessions WHERE id = ? AND expires_at >= ?', [id, Date.now()])) !==
          undefined
        );
      },
      async end(token) {
        const session = await store.find(token);
        return session !== null && (await db.run('DELETE FROM sessions WHERE id = ?', [session.id])) > 0;
      },
      async purge() {
        return db.run('DELETE FROM sessions WHERE expires_at < ?', [Date.now()]);
      },
    };

    app.decorate('sessions', store);
    app.decorateRequest('sessionId', '');

    await purgeRegularly(app, 'expired sessions', () => store.purge());
  },
  { name: 'sessions', dependencies: ['database'] },
);
