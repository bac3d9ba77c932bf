import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { openDatabase, type DatabaseTimeouts, type Db } from '../../db/database.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/** The database (SQLite in DATA_DIR, or PostgreSQL), closed cleanly after the last in-flight request. */
export default fp(
  async function database(
    app: FastifyInstance,
    options: { dataDir: string; databaseUrl: string; timeouts: DatabaseTimeouts },
  ) {
    const db = await openDatabase(options);
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await db.close();
    });
  },
  { name: 'database' },
);
