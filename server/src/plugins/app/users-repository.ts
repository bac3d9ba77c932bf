/*
 * Stores user accounts and offers them to the rest of the server as `app.users`. Inserts and
 * e-mail look-ups both pass the address through `emailKey`, so a row is sought under the same key
 * it was saved with. A duplicate account comes back from `create` as null, not as an error.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../../db/database.js';
import { isUniqueViolation } from '../../db/sql.js';
import { emailKey, storedEmail } from '../../lib/email.js';

declare module 'fastify' {
  interface FastifyInstance {
    users: UsersRepository;
  }
}

export interface UserRow {
  readonly id: number;
  readonly name: string;
  readonly email: string | null;
  readonly password_hash: string | null;
}

export interface NewUser {
  readonly name: string;
  readonly email: string | null;
  readonly passwordHash: string | null;
  readonly facebookId: string | null;
}

/**
 * Both look-ups add their own WHERE to this. Its columns must match UserRow, because the type
 * given to `db.get` is not checked at run time.
 */
const USER = 'SELECT id, name, email, password_hash FROM users';

export class UsersRepository {
  constructor(private readonly db: Db) {}

  /** The new user's id, or null when the e-mail (or Facebook account) already has an account. */
  async create(user: NewUser): Promise<number | null> {
    try {
      const row = await this.db.get<{ id: number }>(
        `INSERT INTO users (name, email, email_key, password_hash, facebook_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          user.name,
          user.email === null ? null : storedEmail(user.email),
          user.email ? emailKey(user.email) : null,
          user.passwordHash,
          user.facebookId,
          new Date().toISOString(),
        ],
      );
      return row?.id ?? null;
    } catch (error) {
      // Relying on the failed insert, without looking first, leaves no gap for two simultaneous
      // sign-ups; any other error reaches the caller.
      if (isUniqueViolation(error)) return null;
      throw error;
    }
  }

  findByEmail(email: string): Promise<UserRow | undefined> {
    return this.db.get<UserRow>(`${USER} WHERE email_key = ?`, [emailKey(email)]);
  }

  findByFacebookId(facebookId: string): Promise<UserRow | undefined> {
    return this.db.get<UserRow>(`${USER} WHERE facebook_id = ?`, [facebookId]);
  }
}

export default fp(
  async function usersRepository(app: FastifyInstance) {
    app.decorate('users', new UsersRepository(app.db));
  },
  { name: 'users-repository', dependencies: ['database'] },
);
