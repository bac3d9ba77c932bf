import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { build, postForm, signUp, type Answer } from '../helper.js';

type Session = Answer<{ token: string; nombre: string; email?: string | null } | null>;

describe('sign-up and login', async () => {
  const app = await build();
  const post = async (url: string, fields: Record<string, string>) => {
    const answer = await postForm(app, url, fields);
    expect(answer.statusCode).toBe(200);
    return answer.json<Session>();
  };

  it('signs up, logs in with the e-mail in any case, and both tokens open the catalogue', async () => {
    const created = await post('/api/users-app', { name: ' Lucía ', email: 'Lucia@Example.com', password: 'ñandú' });
    expect(created).toEqual({
      error: false,
      message: expect.any(String),
      data: expect.objectContaining({ nombre: 'Lucía' }),
    });
    const login = await post('/api/users-app/login', { email: 'lucia@EXAMPLE.com', password: 'ñandú' });
    expect(login).toEqual({
      error: false,
      message: expect.any(String),
      data: { token: expect.any(String), nombre: 'Lucía', email: 'Lucia@Example.com' },
    });
    expect(login.data?.token).not.toBe(created.data?.token);
    for (const token of [created.data?.token, login.data?.token]) {
      expect(token).toMatch(/^[\w-]{22}\.[\w-]{22}$/);
      const songs = await app.inject({ url: `/api/songs?token=${token}` });
      expect(songs.statusCode).toBe(200);
    }
  });

  it('keeps only an scrypt hash of the password and a SHA-256 of the token secret', async () => {
    const token = await signUp(app, { email: 'hash@example.com', password: 'clave-secreta' });
    const stored = JSON.stringify(app.db.prepare('SELECT * FROM users').all());
    expect(stored).not.toContain('clave-secreta');
    const user = app.db.prepare("SELECT password_hash FROM users WHERE email_key = 'hash@example.com'").get() as {
      password_hash: string;
    };
    expect(user.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[\w+/=]{24}\$[\w+/=]{44}$/);
    const sessions = app.db.prepare('SELECT id, hex(secret_hash) AS secret FROM sessions').all();
    const [, secret] = token.split('.');
    expect(JSON.stringify(sessions)).not.toContain(secret);
  });

  const accounts: [string, string, Record<string, string>, string][] = [
    [
      'a registered e-mail (other case)',
      '/api/users-app',
      { name: 'Otra', email: 'LUCIA@example.com', password: 'abcd' },
      'Ya existe una cuenta con ese e-mail.',
    ],
    ['no name', '/api/users-app', { email: 'n1@example.com', password: 'abcd' }, 'Escriba su nombre.'],
    [
      'a blank name',
      '/api/users-app',
      { name: '   ', email: 'n2@example.com', password: 'abcd' },
      'Escriba su nombre.',
    ],
    [
      'a malformed e-mail',
      '/api/users-app',
      { name: 'Ana', email: 'ana@example', password: 'abcd' },
      'Escriba un e-mail válido.',
    ],
    [
      'a 3-character password',
      '/api/users-app',
      { name: 'Ana', email: 'n3@example.com', password: 'abc' },
      'La contraseña debe tener al menos 4 caracteres.',
    ],
    [
      'no password',
      '/api/users-app/login',
      { email: 'lucia@example.com' },
      'La contraseña debe tener al menos 4 caracteres.',
    ],
    [
      'a wrong password',
      '/api/users-app/login',
      { email: 'lucia@example.com', password: 'ñandu' },
      'E-mail o contraseña incorrectos.',
    ],
    [
      'an unknown e-mail',
      '/api/users-app/login',
      { email: 'nadie@example.com', password: 'ñandú' },
      'E-mail o contraseña incorrectos.',
    ],
  ];
  it.each(accounts)('refuses %s with status 200 and its Spanish text', async (_case, url, fields, message) => {
    expect(await post(url, fields)).toEqual({ error: true, message, data: null });
  });

  it('refuses a file part and an oversized field without a server error', async () => {
    const withFile = await postForm(app, '/api/users-app/login', {
      email: 'lucia@example.com',
      password: new File(['x'], 'x.txt'),
    });
    expect(withFile.statusCode).toBeLessThan(500);
    expect(withFile.json()).toMatchObject({ error: true });
    const big = await postForm(app, '/api/users-app/login', {
      email: 'lucia@example.com',
      password: 'x'.repeat(70_000),
    });
    expect(big.statusCode).toBeLessThan(500);
    expect(big.json()).toMatchObject({ error: true });
  });
});

describe('catalogue token check', async () => {
  const app = await build();
  const token = await signUp(app);
  const [id, secret] = token.split('.') as [string, string];
  const otherSecret = `${secret.slice(0, -1)}${secret.endsWith('A') ? 'B' : 'A'}`;

  it.each([
    ['no token', ''],
    ['an empty token', 'token='],
    ['a malformed token', 'token=abc'],
    ['an unknown session', `token=${'A'.repeat(22)}.${secret}`],
    ['a wrong secret', `token=${id}.${otherSecret}`],
  ])('refuses %s with 401 on every catalogue route', async (_case, query) => {
    for (const path of ['/api/songs', '/api/artists', '/api/genders']) {
      const answer = await app.inject({ url: `${path}?amount=abc&${query}` });
      expect(answer.statusCode).toBe(401);
      expect(answer.json()).toEqual({ error: true, message: expect.stringContaining('Inicie sesión'), data: null });
    }
  });

  it('refuses an expired session', async () => {
    const old = await signUp(app);
    app.db.prepare('UPDATE sessions SET expires_at = ? WHERE id = ?').run(Date.now() - 1, old.split('.')[0]);
    expect((await app.inject({ url: `/api/genders?token=${old}` })).statusCode).toBe(401);
  });
});

describe('attempt limits', async () => {
  const app = await build({ AUTH_RATE_LIMIT_PER_MIN: '3', AUTH_RATE_LIMIT_PER_EMAIL: '2' });
  const login = (email: string, remoteAddress: string) =>
    postForm(app, '/api/users-app/login', { email, password: 'abcd' }).then(() =>
      app.inject({
        method: 'POST',
        url: '/api/users-app/login',
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: { email, password: 'abcd' },
      }),
    );

  it('refuses the attempts past the limit of one e-mail, from any address, with a wait time', async () => {
    // two attempts per call: the form one (from 127.0.0.1) and the JSON one from the given address
    await login('victima@example.com', '10.0.0.1');
    const refused = await login('victima@example.com', '10.0.0.2');
    expect(refused.json()).toEqual({
      error: true,
      message: expect.stringContaining('Demasiados intentos'),
      data: null,
    });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    const other = await app.inject({
      method: 'POST',
      url: '/api/users-app/login',
      remoteAddress: '10.0.0.3',
      headers: { 'content-type': 'application/json' },
      payload: { email: 'otra@example.com', password: 'abcd' },
    });
    expect(other.json().message).toBe('E-mail o contraseña incorrectos.');
  });

  it('refuses the attempts past the limit of one address, whatever the e-mail', async () => {
    const answers = [];
    for (let i = 0; i < 4; i++) {
      answers.push(
        await app.inject({
          method: 'POST',
          url: '/api/users-app',
          remoteAddress: '10.0.0.9',
          headers: { 'content-type': 'application/json' },
          payload: { name: 'Ana', email: `limite${i}@example.com`, password: 'abcd' },
        }),
      );
    }
    expect(answers.map((answer) => answer.json().error)).toEqual([false, false, false, true]);
    expect(answers[3]?.json().message).toContain('Demasiados intentos');
  });
});

describe('request logs', async () => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const app = await build({ LOG_LEVEL: 'info' }, undefined, { logger: true, logStream: stream });

  it('never hold the token or the password', async () => {
    const token = await signUp(app, { email: 'log@example.com', password: 'contraseña-de-log' });
    await app.inject({ url: `/api/songs?amount=1&token=${token}` });
    await app.inject({ url: `/api/songs?token=${token}&amount=x` });
    const log = lines.join('');
    expect(log).toContain('/api/songs?amount=1&token=[oculto]');
    expect(log).not.toContain(token.split('.')[1]);
    expect(log).not.toContain('contraseña-de-log');
  });
});
