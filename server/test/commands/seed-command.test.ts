import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database.js';
import { testDatabaseUrl } from '../engine.js';
import { tempDir } from '../helper.js';

const command = resolve(import.meta.dirname, '../../src/commands/seed-command.ts');
const seed = (databaseUrl: string, ...args: string[]) =>
  execFileSync(process.execPath, ['--import', 'tsx', command, ...args], {
    encoding: 'utf8',
    env: { ...process.env, DEMO_CACHE_DIR: 'off', DATABASE_URL: databaseUrl },
  });

describe('npm run seed', () => {
  it('replaces the catalogue with one of the asked size and keeps the accounts', async () => {
    const dataDir = tempDir();
    const databaseUrl = await testDatabaseUrl();
    expect(
      seed(databaseUrl, '--songs', '3', '--artists', '2', '--genres', '1', '--seconds', '1', '--data-dir', dataDir),
    ).toMatch(/3 canciones, 2 artistas, 1 género /);
    const db = await openDatabase({ dataDir, databaseUrl });
    await db.run(
      "INSERT INTO users (name, email, email_key, created_at) VALUES ('Ana', 'a@example.com', 'a@example.com', '')",
    );
    await db.close();

    expect(
      seed(databaseUrl, '--songs', '2', '--artists', '1', '--genres', '1', '--seconds', '1', '--data-dir', dataDir),
    ).toMatch(/2 canciones, 1 artista, 1 género /);
    const again = await openDatabase({ dataDir, databaseUrl });
    const count = async (table: string) => (await again.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))?.n;
    const counts = [await count('songs'), await count('artists'), await count('genders'), await count('users')];
    expect(counts).toEqual([2, 1, 1, 1]);
    await again.close();
    // the media of the replaced catalogue are gone
    expect(readdirSync(join(dataDir, 'media')).filter((name) => name.startsWith('demo-'))).toHaveLength(1);
  });

  it('refuses a count that is not a positive number with one line of explanation', () => {
    try {
      seed('', '--songs', 'muchas', '--data-dir', tempDir());
      expect.unreachable('the seed command accepted "muchas"');
    } catch (error) {
      const { status, stderr } = error as { status: number; stderr: string };
      expect(status).toBe(1);
      expect(stderr).toBe('DEMO_SONGS debe ser un número entero entre 1 y 100000 (valor: "muchas")\n');
    }
  });
});
