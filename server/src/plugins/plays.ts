import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { PlayCounter } from '../lib/play-counter.js';

declare module 'fastify' {
  interface FastifyInstance {
    plays: PlayCounter;
  }
}

/** The play counter of the media route; the database closes only after the counts begun are written. */
export default fp(
  async function plays(app: FastifyInstance) {
    const counter = new PlayCounter(app.catalogue);
    app.decorate('plays', counter);
    app.addHook('onClose', () => counter.settled());
  },
  { name: 'plays', dependencies: ['catalogue-repository'] },
);
