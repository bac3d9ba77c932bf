import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { ConfigError, helpText, loadConfig, type ServerConfig } from './config.js';
import { catalogueIsEmpty } from './db/catalogue-store.js';
import { isDiskFull } from './lib/disk-full.js';
import { progressBar } from './lib/progress-bar.js';
import { counted } from './lib/text.js';

/**
 * The app, ready, with the demo catalogue made on a first start: by the first process to get there when
 * several start on one database, while the others wait for it and then serve it. A server that follows a
 * music folder makes none: its catalogue is that folder's.
 */
async function prepare(config: ServerConfig): Promise<FastifyInstance> {
  const app = await buildApp(config, { logger: true });
  await app.ready();
  await app.db.exclusively('lunaprisa-first-start', async () => {
    if (config.musicDir || !(await catalogueIsEmpty(app.db))) return;
    // the media generators are loaded only when there is a catalogue to make
    const { seedCatalogue, seededSize } = await import('./db/seed.js');
    const made = await seedCatalogue(app.db, config.mediaDir, {
      ...config.demo,
      onStart: (songs) =>
        console.log(`Creando el catálogo de demostración: ${counted(songs, 'canción', 'canciones')} ...`),
      onProgress: progressBar('Generando'),
    });
    console.log(
      `Primer arranque: catálogo de demostración creado (${seededSize(made)}) en ${(made.ms / 1000).toFixed(1)} s.`,
    );
  });
  return app;
}

/** Runs the catalogue server until SIGINT or SIGTERM, then lets in-flight requests finish and closes. */
async function main(): Promise<void> {
  if (process.argv.includes('--help') || process.argv.includes('-h')) {
    console.log(helpText());
    return;
  }
  const config = loadConfig();
  const app = await prepare(config).catch((error: unknown) => {
    if (!isDiskFull(error)) throw error;
    throw new ConfigError(
      `No queda espacio en el disco de DATA_DIR (${config.dataDir}): libere espacio y vuelva a arrancar.`,
    );
  });

  let closing = false;
  const close = (signal: string) => {
    if (closing) {
      console.log(`Segunda señal ${signal}: cierre inmediato.`);
      process.exit(1);
    }
    closing = true;
    console.log(`${signal} recibido: cerrando el servidor…`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Error al cerrar:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => close('SIGINT'));
  process.on('SIGTERM', () => close('SIGTERM'));
  // Started by a test harness with an IPC channel: end with it, so that a crashed harness leaves no server.
  if (process.send) process.on('disconnect', () => close('disconnect'));

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await app.close();
    const code = (error as { code?: string }).code;
    if (code === 'EADDRINUSE' || code === 'EACCES') {
      throw new ConfigError(
        `No se puede escuchar en ${config.host}:${config.port} (${code === 'EADDRINUSE' ? 'puerto ya en uso' : 'permiso denegado'}). ` +
          'Elija otro puerto con PORT, por ejemplo: PORT=8081 npm start',
      );
    }
    throw error;
  }
  const address = app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const shown = host === '0.0.0.0' || host === '[::]' ? 'localhost' : host;
  console.log(`Lunaprisa lista en http://${shown}:${address.port}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
