import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { replaceCatalogue } from '../../src/db/catalogue-store.js';
import { openDatabase } from '../../src/db/database.js';
import { testDatabaseUrl } from '../engine.js';
import { fixtureCatalogue } from '../fixtures/catalogue.js';
import { tempDir } from '../helper.js';

const command = resolve(import.meta.dirname, '../../src/commands/catalogue-command.ts');

describe('npm run catalogue', async () => {
  const dataDir = tempDir();
  const databaseUrl = await testDatabaseUrl();
  const db = await openDatabase({ dataDir, databaseUrl });
  await replaceCatalogue(db, fixtureCatalogue());
  const id = String((await db.get<{ id: number }>("SELECT id FROM songs WHERE name = 'Marea alta'"))!.id);
  await db.close();
  const run = (input: string, ...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', command, ...args], {
      encoding: 'utf8',
      input,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: databaseUrl },
    });

  it.each([
    ['nothing asked', '', [], 1, /^Uso: npm run catalogue -- <orden>/],
    ['a question left unanswered', '', ['quitar', 'ID'], 0, /\? \[s\/N\] No se quitó nada\.\n$/],
    ['a question answered no', 'n\n', ['quitar', 'ID'], 0, /\? \[s\/N\] No se quitó nada\.\n$/],
    ['a question answered yes', 's\n', ['quitar', 'ID'], 0, /\? \[s\/N\] Quitada la canción ID\.\n$/],
    ['the song gone', '', ['quitar', 'ID', '--yes'], 1, /^No existe la canción ID\.\n$/],
  ])('given %s, answers with its exit code and lines', (_case, input, args, status, output) => {
    const done = run(input, ...args.map((arg) => arg.replace('ID', id)));
    expect({ status: done.status, stdout: done.stdout }).toEqual({
      status,
      stdout: expect.stringMatching(new RegExp(output.source.replace('ID', id))),
    });
  });
});
