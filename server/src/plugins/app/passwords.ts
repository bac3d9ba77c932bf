import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { PasswordHasher } from '../../lib/passwords.js';

declare module 'fastify' {
  interface FastifyInstance {
    passwords: PasswordHasher;
  }
}

/** The password hasher and its threads, ended with the server. */
export default fp(
  async function passwords(app: FastifyInstance) {
    const hasher = new PasswordHasher();
    app.decorate('passwords', hasher);
    app.addHook('onClose', () => hasher.close());
  },
  { name: 'passwords' },
);
