import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { FacebookVerifier, type FacebookSettings } from '../../lib/facebook.js';

declare module 'fastify' {
  interface FastifyInstance {
    facebook: FacebookVerifier;
  }
}

/** The verifier of Facebook logins, with the server's app credentials. */
export default fp(
  async function facebook(app: FastifyInstance, options: { settings: FacebookSettings }) {
    app.decorate('facebook', new FacebookVerifier(options.settings));
  },
  { name: 'facebook' },
);
