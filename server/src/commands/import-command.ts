import { existsSync, statSync } from 'node:fs';
import { loadConfigOrExit } from '../config.js';
import { progressBar } from '../lib/progress-bar.js';
import { openDatabase } from '../db/database.js';
import { importFolder, importReport } from '../db/import-songs.js';

// `npm run import -- <folder>`: adds the MP3 files of a folder (and its sub-folders) to the catalogue of
// DATA_DIR (or DATABASE_URL), copying them into MEDIA_DIR. Running it again on the same files adds nothing.
const folder = process.argv[2];
if (!folder || folder === '--help' || folder === '-h') {
  console.log('Uso: npm run import -- <carpeta>\nAñade al catálogo los archivos MP3 de la carpeta y sus subcarpetas.');
  process.exit(folder ? 0 : 1);
}
if (!existsSync(folder) || !statSync(folder).isDirectory()) {
  console.error(`No existe la carpeta: ${folder}`);
  process.exit(1);
}

const config = loadConfigOrExit();
const db = await openDatabase(config);
try {
  const result = await importFolder(db, config.mediaDir, folder, progressBar('Importando'));
  for (const line of importReport(result)) console.log(line);
} finally {
  await db.close();
}
