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
}

export interface Sessions {
  /** A new opaque token for the user: "<id>.<secret>", 128 bits of each. */
  issue(userId: number): string;
  /** The user of a live session, or null. */
  userOf(token: string): number | null;
}

const TOKEN = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{22})$/;
const digest = (secret: string) => createHash('sha256').update(secret).digest();

export default fp(
  async function sessions(app: FastifyInstance, options: { tokenTtlDays: number }) {
    const insert = app.db.prepare(
      'INSERT INTO sessions (id, user_id, secret_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    const find = app.db.prepare('SELECT user_id, secret_hash, expires_at FROM sessions WHERE id = ?');
    const ttlMs = options.tokenTtlDays * 86_400_000;

    const store: Sessions = {
      issue(userId) {
        const id = randomBytes(16).toString('base64url');
        const secret = randomBytes(16).toString('base64url');
        insert.run(id, userId, digest(secret), new Date().toISOString(), Date.now() + ttlMs);
        return `${id}.${secret}`;
      },
      userOf(token) {
        const parts = TOKEN.exec(token);
        if (!parts) return null;
        const row = find.get(parts[1]) as { user_id: number; secret_hash: Buffer; expires_at: number } | undefined;
        if (!row || row.expires_at < Date.now()) return null;
        return timingSafeEqual(digest(parts[2] ?? ''), row.secret_hash) ? row.user_id : null;
      },
    };

    app.decorate('sessions', store);
    app.decorate('requireToken', async (request: FastifyRequest) => {
      const token = (request.query as { token?: unknown }).token;
      if (typeof token !== 'string' || store.userOf(token) === null) {
        throw new Refusal(401, 'Sesión no válida o caducada. Inicie sesión de nuevo.');
      }
    });
  },
  { name: 'sessions', dependencies: ['database'] },
);
