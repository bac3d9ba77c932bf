import { parseArgs } from 'node:util';
import { loadConfigOrExit } from '../config.js';
import { progressBar } from '../lib/progress-bar.js';
import { openDatabase } from '../db/database.js';
import { seedCatalogue, seededSize } from '../db/seed.js';

// `npm run seed -- [--songs N] [--artists N] [--genres N] [--seconds S] [--data-dir DIR]`:
// replaces the catalogue (of DATA_DIR, or of DATABASE_URL) with a freshly generated demo catalogue. Accounts are kept.
const { values } = parseArgs({
  options: {
    songs: { type: 'string' },
    artists: { type: 'string' },
    genres: { type: 'string' },
    seconds: { type: 'string' },
    'data-dir': { type: 'string' },
    help: { type: 'boolean', short: 'h' },
  },
});

if (values.help) {
  console.log(
    'Uso: npm run seed -- [--songs N] [--artists N] [--genres N] [--seconds S] [--data-dir CARPETA]\n' +
      'Reemplaza el catálogo por uno de demostración (las cuentas se conservan).',
  );
} else {
  // The options go through the same checks as the first-start settings.
  const config = loadConfigOrExit({
    ...process.env,
    ...(values['data-dir'] && { DATA_DIR: values['data-dir'] }),
    ...(values.songs && { DEMO_SONGS: values.songs }),
    ...(values.artists && { DEMO_ARTISTS: values.artists }),
    ...(values.genres && { DEMO_GENRES: values.genres }),
    ...(values.seconds && { DEMO_SECONDS: values.seconds }),
  });
  const db = await openDatabase(config);
  try {
    const made = await seedCatalogue(db, config.mediaDir, { ...config.demo, onProgress: progressBar('Generando') });
    console.log(
      `Catálogo creado en ${config.databaseUrl ? 'PostgreSQL' : config.dataDir}: ${seededSize(made)} ` +
        `(${(made.ms / 1000).toFixed(1)} s).`,
    );
  } finally {
    await db.close();
  }
}
