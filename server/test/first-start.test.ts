import { describe, expect, it } from 'vitest';
import { testDatabaseUrl } from './engine.js';
import { spawnServer, tempDir } from './helper.js';

describe('a first start', () => {
  it('says when the demo catalogue starts, with its size, then shows its progress', async () => {
    const server = spawnServer({
      DATA_DIR: tempDir(),
      DATABASE_URL: await testDatabaseUrl(),
      DEMO_SONGS: '3',
      DEMO_SECONDS: '1',
    });
    await expect.poll(() => server.output.stdout, { timeout: 30_000 }).toContain('Lunaprisa lista en');
    // the request log shares stdout; only the plain lines are the start-up's own
    const lines = server.output.stdout.split('\n').filter((line) => !line.startsWith('{'));
    expect(lines[0]).toBe('Creando el catálogo de demostración: 3 canciones ...');
    expect(lines[1]).toMatch(/^Primer arranque: catálogo de demostración creado \(3 canciones/);
    // not a terminal: plain lines, the last one the whole count
    const progress = server.output.stderr.trim().split('\n');
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every((line) => /^Generando: \d+\/\d+$/.test(line))).toBe(true);
    expect(progress.at(-1)).toMatch(/^Generando: (\d+)\/\1$/);
  });
});
