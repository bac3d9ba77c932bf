import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { PlayCounter } from '../../lib/play-counter.js';
import { purgeRegularly } from '../../lib/purge-regularly.js';

declare module 'fastify' {
  interface FastifyInstance {
    plays: PlayCounter;
  }
}

/** The play counter of the media route; the database closes only after the counts begun are written. */
export default fp(
  async function plays(app: FastifyInstance) {
    const counter = new PlayCounter(app.db, app.catalogue);
    app.decorate('plays', counter);
    app.addHook('onClose', () => counter.settled());
    await purgeRegularly(app, 'ended play windows', () => counter.purge());
  },
  { name: 'plays', dependencies: ['database', 'catalogue-repository'] },
);
