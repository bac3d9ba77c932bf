import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ServerResponse } from 'node:http';
import { BulkShare } from '../../lib/bulk-share.js';

declare module 'fastify' {
  interface FastifyInstance {
    bulkShare: BulkShare;
  }
}

/** Counts every request while it is open, so that bulk sends know when others wait for the thread. */
export default fp(
  async function bulkShare(app: FastifyInstance) {
    const share = new BulkShare();
    app.decorate('bulkShare', share);
    // on the server itself, so that every request counts, whatever route or hook answers it
    app.server.on('request', (_request, response: ServerResponse) => share.opened(response));
  },
  { name: 'bulk-share' },
);
