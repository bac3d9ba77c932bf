/*
 * Stores user accounts through statements prepared once at start-up and offers them as
 * `app.users`. Calls are synchronous: they return values, not promises. The address is saved in
 * its stored form and, separately, as the key that `findByEmail` searches by, so both sides must
 * go on using `emailKey`.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../db/database.js';
import { emailKey, storedEmail } from '../lib/email.js';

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

export class UsersRepository {
  private readonly insert;
  private readonly byEmail;
  private readonly byFacebook;

  constructor(db: Db) {
    // Preparing fails if the users table does not exist yet, so the database plug-in has to run
    // first.
    this.insert = db.prepare(
      `INSERT INTO users (name, email, email_key, password_hash, facebook_id, created_at)
       VALUES (@name, @email, @emailKey, @passwordHash, @facebookId, @createdAt)`,
    );
    this.byEmail = db.prepare('SELECT id, name, email, password_hash FROM users WHERE email_key = ?');
    this.byFacebook = db.prepare('SELECT id, name, email, password_hash FROM users WHERE facebook_id = ?');
  }

  /** The new user's id, or null when the e-mail (or Facebook account) already has an account. */
  create(user: NewUser): number | null {
    try {
      // The spread comes first so that the stored form of the e-mail replaces the raw one; the
      // property names must match the @ parameters of the statement.
      const result = this.insert.run({
        ...user,
        email: user.email === null ? null : storedEmail(user.email),
        emailKey: user.email ? emailKey(user.email) : null,
        createdAt: new Date().toISOString(),
      });
      // The driver types the row id as number or bigint, hence the conversion.
      return Number(result.lastInsertRowid);
    } catch (error) {
      // Only a broken UNIQUE constraint means a duplicate; a NOT NULL failure, for example, is
      // thrown on.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
      throw error;
    }
  }

  findByEmail(email: string): UserRow | undefined {
    return this.byEmail.get(emailKey(email)) as UserRow | undefined;
  }

  findByFacebookId(facebookId: string): UserRow | undefined {
    return this.byFacebook.get(facebookId) as UserRow | undefined;
  }
}

export default fp(
  async function usersRepository(app: FastifyInstance) {
    app.decorate('users', new UsersRepository(app.db));
  },
  { name: 'users-repository', dependencies: ['database'] },
);
