import { describe, expect, it } from 'vitest';
import { build, signUp, tempDir } from '../helper.js';

const sessionIds = (app: Awaited<ReturnType<typeof build>>) =>
  app.db.prepare('SELECT id FROM sessions ORDER BY id').pluck().all() as string[];

describe('POST /api/users-app/logout', async () => {
  const app = await build();
  const logout = (query: string) => app.inject({ method: 'POST', url: `/api/users-app/logout${query}` });
  const catalogue = (token: string) => app.inject({ url: `/api/genders?token=${encodeURIComponent(token)}` });

  it('ends the session of the token, and only that one; saying it again changes nothing', async () => {
    const phone = await signUp(app);
    expect((await catalogue(phone)).statusCode).toBe(200);
    const other = await signUp(app);
    for (let i = 0; i < 2; i++) {
      const answer = await logout(`?token=${phone}`);
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual({ error: false, message: 'Sesión cerrada.', data: null });
    }
    expect((await catalogue(phone)).statusCode).toBe(401);
    expect((await catalogue(other)).statusCode).toBe(200);
    expect(sessionIds(app)).not.toContain(phone.split('.')[0]);
  });

  it('needs the secret half of the token, not only its id (which media addresses show)', async () => {
    const token = await signUp(app);
    const [id] = token.split('.');
    for (const query of [`?token=${id}`, `?token=${id}.${'A'.repeat(22)}`]) {
      expect((await logout(query)).statusCode).toBe(200);
    }
    expect((await catalogue(token)).statusCode).toBe(200);
  });

  it('refuses a request without a token with 400', async () => {
    const answer = await logout('');
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ error: true, data: null });
  });
});

describe('expired sessions', () => {
  it('are removed when the server starts and by each purge, live ones kept', async () => {
    const dataDir = tempDir();
    const first = await build({ DATA_DIR: dataDir });
    const [stale, live, laterStale] = [await signUp(first), await signUp(first), await signUp(first)];
    const id = (token: string) => token.split('.')[0] ?? '';
    const expire = (app: typeof first, token: string) =>
      app.db.prepare('UPDATE sessions SET expires_at = ? WHERE id = ?').run(Date.now() - 1, id(token));
    expire(first, stale);
    await first.close();

    const again = await build({ DATA_DIR: dataDir });
    expect(sessionIds(again)).toEqual([id(live), id(laterStale)].sort());
    expire(again, laterStale);
    expect(again.sessions.purge()).toBe(1);
    expect(sessionIds(again)).toEqual([id(live)]);
  });
});
