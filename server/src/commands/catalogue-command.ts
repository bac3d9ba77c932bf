import { createInterface } from 'node:readline';
import { loadConfigOrExit } from '../config.js';
import { catalogueCommand } from './catalogue-admin.js';
import { openDatabase } from '../db/database.js';

// `npm run catalogue -- <orden>`: lists, finds, changes and removes the songs of the catalogue of DATA_DIR
// (or DATABASE_URL); `--help` lists the orders.
const config = loadConfigOrExit();
const db = await openDatabase(config);
try {
  process.exitCode = await catalogueCommand(db, config, process.argv.slice(2), {
    print: (line) => console.log(line),
    // No answer (the input closed) is no.
    confirm: (question) =>
      new Promise((answer) => {
        const input = createInterface({ input: process.stdin, output: process.stdout });
        input.once('close', () => answer(false));
        input.question(`${question} [s/N] `, (reply) => {
          answer(/^s[ií]?$/i.test(reply.trim()));
          input.close();
        });
      }),
  });
} finally {
  await db.close();
}
