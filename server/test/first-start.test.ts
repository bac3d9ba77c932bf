import { describe, expect, it } from 'vitest';
import { testDatabaseUrl } from './engine.js';
import { compiledServer, spawnServer, tempDir } from './helper.js';

describe('a first start', () => {
  it.each([
    ['from the sources', async () => undefined],
    // as npm start and npm run server run it: its migrations, generator processes and password threads beside it
    ['compiled', compiledServer],
  ])(
    '%s, says when the demo catalogue starts, shows its progress, and prints the address last',
    async (_case, entry) => {
      const server = spawnServer(
        { DATA_DIR: tempDir(), DATABASE_URL: await testDatabaseUrl(), DEMO_SONGS: '3', DEMO_SECONDS: '15' },
        [],
        await entry(),
      );
      await expect.poll(() => server.output.stdout, { timeout: 30_000 }).toContain('Lunaprisa lista en');
      // the request log shares stdout; only the plain lines are the start-up's own
      const lines = server.output.stdout
        .trim()
        .split('\n')
        .filter((line) => !line.startsWith('{'));
      expect(lines[0]).toBe('Creando el catálogo de demostración: 3 canciones ...');
      expect(lines[1]).toMatch(/^Primer arranque: catálogo de demostración creado \(3 canciones/);
      expect(lines.at(-1)).toMatch(/^Lunaprisa lista en (http:\/\/\S+)$/);
      // not a terminal: plain lines, the last one the whole count (45 s of audio: made by two processes)
      const progress = server.output.stderr.trim().split('\n');
      expect(progress.length).toBeGreaterThan(1);
      expect(progress.every((line) => /^Generando: \d+\/\d+$/.test(line))).toBe(true);
      expect(progress.at(-1)).toMatch(/^Generando: (\d+)\/\1$/);

      const address = /^Lunaprisa lista en (\S+)$/.exec(lines.at(-1) ?? '')?.[1];
      const form = new FormData();
      form.set('name', 'Primera');
      form.set('email', 'primera@example.com');
      form.set('password', 'secreto');
      const signedUp = await (await fetch(`${address}/api/users-app`, { method: 'POST', body: form })).json();
      expect(signedUp).toMatchObject({ error: false, data: { nombre: 'Primera' } });
      expect((await fetch(`${address}/ready`)).status).toBe(200);
    },
  );
});
