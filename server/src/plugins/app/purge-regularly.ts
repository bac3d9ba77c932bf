import type { FastifyInstance } from 'fastify';

const PURGE_EVERY_MS = 3_600_000;

/**
 * Runs `purge` now and then every hour until `app` closes. A purge that cannot be written (a full disk)
 * is logged and waits for the next one; it never stops the server.
 */
export async function purgeRegularly(app: FastifyInstance, what: string, purge: () => Promise<unknown>) {
  const purgeQuietly = () => purge().catch((error: unknown) => app.log.warn({ err: error }, `${what} not purged`));
  await purgeQuietly();
  const purging = setInterval(purgeQuietly, PURGE_EVERY_MS).unref();
  app.addHook('onClose', async () => clearInterval(purging));
}
