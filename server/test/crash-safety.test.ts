import { describe, expect, it } from 'vitest';
import { signUp, startTestServer } from '../../test-kit/server.js';
import { testDatabaseUrl } from './engine.js';
import { tempDir } from './helper.js';

async function logIn(url: string, email: string, password: string): Promise<boolean> {
  const form = new FormData();
  form.set('email', email);
  form.set('password', password);
  const answer = await fetch(`${url}/api/users-app/login`, { method: 'POST', body: form });
  return ((await answer.json()) as { error: boolean }).error === false;
}

describe('crash safety', () => {
  it('keeps every answered sign-up when the server is killed with SIGKILL during a burst', async () => {
    const dataDir = tempDir();
    const tiny = {
      songs: 1,
      artists: 1,
      genres: 1,
      seconds: 1,
      dataDir,
      env: { DATABASE_URL: await testDatabaseUrl() },
    };
    const first = await startTestServer(tiny);
    const answered: string[] = [];
    const burst = Array.from({ length: 60 }, async (_, i) => {
      const email = `rafaga${i}@example.com`;
      try {
        await signUp(first.url, { name: `Ráfaga ${i}`, email, password: 'clave-1' });
      } catch {
        return; // cut off by the kill: never answered
      }
      answered.push(email);
      if (answered.length === 20) void first.kill();
    });
    await Promise.all(burst);
    await first.kill();
    expect(answered.length).toBeGreaterThanOrEqual(20);
    expect(answered.length).toBeLessThan(60); // the kill did land in the middle of the burst

    const second = await startTestServer(tiny);
    try {
      const results = await Promise.all(answered.map((email) => logIn(second.url, email, 'clave-1')));
      expect(results.filter((ok) => !ok)).toEqual([]);
    } finally {
      await second.stop();
    }
  }, 120_000);
});
