import { existsSync, writeFileSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { signUp, startTestServer } from '../../test-kit/server.js';
import { tempDir } from './helper.js';

const tiny = { songs: 1, artists: 1, genres: 1, seconds: 1 };

describe('graceful shutdown', () => {
  it('lets the requests in flight at SIGTERM finish, then closes the database cleanly', async () => {
    const dataDir = tempDir();
    const server = await startTestServer({ ...tiny, dataDir });
    let stopping: Promise<void> | undefined;
    // Each sign-up spends tens of milliseconds hashing its password, so the others are still in the
    // server's hands when the first answer triggers the SIGTERM.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 16 }, async (_, i) => {
        const token = await signUp(server.url, {
          name: `Cierre ${i}`,
          email: `cierre${i}@example.com`,
          password: 'clave-1',
        });
        stopping ??= server.stop();
        return token;
      }),
    );
    await stopping;
    expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toEqual([]);
    // SQLite folds its write-ahead log back into the database and removes it only on a clean close.
    expect(existsSync(join(dataDir, 'lunaprisa.db'))).toBe(true);
    expect(existsSync(join(dataDir, 'lunaprisa.db-wal'))).toBe(false);
  }, 60_000);

  it('finishes a media download in flight, then ends at once', async () => {
    const dataDir = tempDir();
    const server = await startTestServer({ ...tiny, dataDir });
    const token = await signUp(server.url, { name: 'Descarga', email: 'descarga@example.com', password: 'clave-1' });
    const answer = (await (await fetch(`${server.url}/api/songs?token=${token}`)).json()) as {
      data: { audio_url: string }[];
    };
    const audioUrl = answer.data[0]?.audio_url ?? '';
    // far more than the socket buffers hold, so the download is still running when SIGTERM arrives
    const size = 64 * 1024 * 1024;
    writeFileSync(
      join(dataDir, 'media', new URL(audioUrl).pathname.split('/').slice(4).join('/')),
      Buffer.alloc(size, 1),
    );

    let stopping: Promise<void> | undefined;
    const received = await new Promise<number>((resolve, reject) => {
      // a keep-alive connection, as browsers keep: the server must end it after the download
      get(audioUrl, { agent: new Agent({ keepAlive: true }) }, (response) => {
        let bytes = 0;
        let stopped = false;
        response.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (stopped) return;
          stopped = true;
          response.pause();
          stopping = server.stop();
          setTimeout(() => response.resume(), 300);
        });
        response.on('end', () => resolve(bytes));
        response.on('error', reject);
      }).on('error', reject);
    });
    expect(received).toBe(size);
    const ended = Date.now();
    await stopping;
    expect(Date.now() - ended).toBeLessThan(5000);
    expect(existsSync(join(dataDir, 'lunaprisa.db-wal'))).toBe(false);
  }, 60_000);
});
