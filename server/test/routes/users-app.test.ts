/*
 * Drives account creation, login, the token check and the attempt limits through real requests,
 * and looks into the database where the answer alone cannot prove the point. Refused sign-ups and
 * logins mostly come back with status 200 and `error: true`, whereas a bad token on a catalogue
 * route gives 401. Cases within a group share one app and its database, so order matters: the
 * first test registers the account that later rows try to duplicate or log in to. Tests that need
 * other limits, or that damage the database, build their own app.
 */
import { describe, expect, it } from 'vitest';
import { build, postForm, signUp, testConfig, type Answer } from '../helper.js';

type Session = Answer<{ token: string; nombre: string; email?: string | null } | null>;

describe('sign-up and login', async () => {
  const app = await build();
  // Asserts status 200 for successes and refusals alike, so callers tell them apart by `error`.
  // Cases that expect another status or need a header must bypass it.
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
    // Login finds the account whatever the case of the e-mail, yet returns the address as it was
    // typed at sign-up. The name comes back without its outer spaces.
    const login = await post('/api/users-app/login', { email: 'lucia@EXAMPLE.com', password: 'ñandú' });
    expect(login).toEqual({
      error: false,
      message: expect.any(String),
      data: { token: expect.any(String), nombre: 'Lucía', email: 'Lucia@Example.com' },
    });
    expect(login.data?.token).not.toBe(created.data?.token);
    // The sign-up token is tried after the login, which shows that a new session does not end the
    // earlier one.
    for (const token of [created.data?.token, login.data?.token]) {
      expect(token).toMatch(/^[\w-]{22}\.[\w-]{22}$/);
      const songs = await app.inject({ url: `/api/songs?token=${token}` });
      expect(songs.statusCode).toBe(200);
    }
  });

  it('keeps only an scrypt hash of the password and a SHA-256 of the token secret', async () => {
    const token = await signUp(app, { email: 'hash@example.com', password: 'clave-secreta' });
    const stored = JSON.stringify(await app.db.all('SELECT * FROM users'));
    expect(stored).not.toContain('clave-secreta');
    const user = await app.db.get<{ password_hash: string }>(
      "SELECT password_hash FROM users WHERE email_key = 'hash@example.com'",
    );
    // Pins the whole stored layout: scheme name, scrypt parameters, then two base64 parts of 24
    // and 44 characters. Changing a parameter or a length fails here.
    expect(user?.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[\w+/=]{24}\$[\w+/=]{44}$/);
    const sessions = (
      await app.db.all<{ id: string; secret_hash: Buffer }>('SELECT id, secret_hash FROM sessions')
    ).map((row) => `${row.id} ${Buffer.from(row.secret_hash).toString('hex')}`);
    // Only the second half of a token is secret; the first is the session's id, stored as it is
    // and used below to find the row.
    const [, secret] = token.split('.');
    expect(JSON.stringify(sessions)).not.toContain(secret);
  });

  // Each row holds a label for the title, the URL, the fields and the exact message. Lengths sit
  // one step past the limit: 3 characters for a minimum of 4, 1025 for a maximum of 1024, 101 for
  // 100. The wrong password differs from the real one only by an accent. It gets the same text as
  // an unknown e-mail, so the answer does not reveal whether an account exists.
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
      'a 1,025-character password at login',
      '/api/users-app/login',
      { email: 'lucia@example.com', password: 'x'.repeat(1025) },
      'La contraseña no puede tener más de 1024 caracteres.',
    ],
    [
      'a 1,025-character password at sign-up',
      '/api/users-app',
      { name: 'Ana', email: 'n4@example.com', password: 'x'.repeat(1025) },
      'La contraseña no puede tener más de 1024 caracteres.',
    ],
    [
      'a 101-character name',
      '/api/users-app',
      { name: 'x'.repeat(101), email: 'n5@example.com', password: 'abcd' },
      'El nombre no puede tener más de 100 caracteres.',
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

  // Lower-casing alone would fail each pair: é may be one code point or e plus U+0301, İ
  // lower-cases to i plus a combining dot, and ẞ to ß, not ss. Both spellings must lead to one
  // key, at sign-up and at login.
  it.each([
    ['NFC and NFD', 'josé@example.com', 'jose\u0301@example.com'],
    ['a dotted capital I', 'İvan@example.com', 'ivan@example.com'],
    ['a sharp s', 'strasse@example.com', 'STRAẞE@example.com'],
  ])('makes one account of e-mails in %s', async (_case, first, second) => {
    await signUp(app, { email: first, password: 'abcd' });
    const again = await post('/api/users-app', { name: 'Otra', email: second, password: 'abcd' });
    expect(again.message).toBe('Ya existe una cuenta con ese e-mail.');
    expect((await post('/api/users-app/login', { email: second, password: 'abcd' })).error).toBe(false);
  });

  it('stores the e-mail in NFC', async () => {
    // The e-mail is sent as e plus U+0301 and expected back as the single é. The two look alike on
    // screen but are different strings to the comparison.
    const created = await post('/api/users-app', { name: 'Zoé', email: 'zoe\u0301@example.com', password: 'abcd' });
    expect(created.data).toMatchObject({ email: 'zoé@example.com' });
    expect(await app.db.get("SELECT email FROM users WHERE name = 'Zoé'")).toEqual({ email: 'zoé@example.com' });
  });

  it('refuses a file part and an oversized field without a server error', async () => {
    const withFile = await postForm(app, '/api/users-app/login', {
      email: 'lucia@example.com',
      password: new File(['x'], 'x.txt'),
    });
    // Which status and text come back is left open; the case only demands an error answer below
    // 500.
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
  // Swaps the last character for A, or for B when it is already A, so the text differs while the
  // token keeps its valid shape.
  const otherSecret = `${secret.slice(0, -1)}${secret.endsWith('A') ? 'B' : 'A'}`;

  it.each([
    ['no token', ''],
    ['an empty token', 'token='],
    ['a malformed token', 'token=abc'],
    ['an unknown session', `token=${'A'.repeat(22)}.${secret}`],
    ['a wrong secret', `token=${id}.${otherSecret}`],
  ])('refuses %s with 401 on every catalogue route', async (_case, query) => {
    for (const path of ['/api/songs', '/api/artists', '/api/genders']) {
      // `amount=abc` is invalid too, so a 401 instead of a 400 shows that the token is checked
      // before the parameters.
      const answer = await app.inject({ url: `${path}?amount=abc&${query}` });
      expect(answer.statusCode).toBe(401);
      expect(answer.json()).toEqual({ error: true, message: expect.stringContaining('Inicie sesión'), data: null });
    }
  });

  it('refuses an expired session', async () => {
    const old = await signUp(app);
    // `expires_at` is in milliseconds, so this session ended 1 ms ago. It has its own sign-up to
    // leave the shared token usable.
    await app.db.run('UPDATE sessions SET expires_at = ? WHERE id = ?', [Date.now() - 1, old.split('.')[0]]);
    expect((await app.inject({ url: `/api/genders?token=${old}` })).statusCode).toBe(401);
  });
});

describe('attempt limits', async () => {
  // 100 per minute is far more than any address here uses, so refusals in the cases on this app
  // come from the limit of 3 failures per e-mail.
  const app = await build({ AUTH_RATE_LIMIT_PER_MIN: '100', AUTH_RATE_LIMIT_PER_EMAIL: '3' });
  await signUp(app, { email: 'victima@example.com', password: 'la-buena' });
  const login = (password: string, remoteAddress: string, email = 'victima@example.com') =>
    app
      .inject({
        method: 'POST',
        url: '/api/users-app/login',
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: { email, password },
      })
      .then((answer) => answer.json<Session>());

  it("refuses an address after its failures on one account, never the owner's other address", async () => {
    for (let i = 0; i < 3; i++)
      expect((await login('mala', '10.0.0.66')).message).toBe('E-mail o contraseña incorrectos.');
    // The password is right and the e-mail is in another case, yet the attempt is refused: the
    // limit applies before a correct login can succeed, and to the account, not the spelling. It
    // is sent directly because `login` drops the headers.
    const refused = await app.inject({
      method: 'POST',
      url: '/api/users-app/login',
      remoteAddress: '10.0.0.66',
      headers: { 'content-type': 'application/json' },
      payload: { email: 'VICTIMA@example.com', password: 'la-buena' },
    });
    expect(refused.json()).toEqual({
      error: true,
      message: expect.stringContaining('Demasiados intentos'),
      data: null,
    });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await login('la-buena', '10.0.0.7')).error).toBe(false);
    // another account from the attacker's address is not refused either
    expect((await login('mala', '10.0.0.66', 'otra@example.com')).message).toBe('E-mail o contraseña incorrectos.');
  });

  it('counts only failures, and a success clears them for that address', async () => {
    for (let i = 0; i < 10; i++) expect((await login('la-buena', '10.0.0.8')).error).toBe(false);
    // Three rounds make six failures, twice the limit. Without the clearing, the second round
    // would reach 3 and its correct login would be refused.
    for (let round = 0; round < 3; round++) {
      await login('mala', '10.0.0.8');
      await login('mala', '10.0.0.8');
      expect((await login('la-buena', '10.0.0.8')).error).toBe(false);
    }
  });

  it('refuses the attempts past the per-minute limit of one address, whatever the e-mail and the server', async () => {
    // two servers on one database, as two processes on one PostgreSQL
    const config = await testConfig();
    const env = { DATA_DIR: config.dataDir, DATABASE_URL: config.databaseUrl, AUTH_RATE_LIMIT_PER_MIN: '3' };
    const servers = [await build(env), await build(env)];
    const answers = [];
    // Requests alternate between the servers, so each sees only two, below the limit of 3. The
    // fourth is refused only if both count in the shared database. Distinct e-mails rule out a
    // duplicate account as the cause.
    for (let i = 0; i < 4; i++) {
      answers.push(
        await servers[i % 2]!.inject({
          method: 'POST',
          url: '/api/users-app',
          remoteAddress: '10.0.0.9',
          headers: { 'content-type': 'application/json' },
          payload: { name: 'Ana', email: `limite${i}@example.com`, password: 'abcd' },
        }),
      );
    }
    expect(answers.map((answer) => answer.json().error)).toEqual([false, false, false, true]);
    expect(answers[3]?.json().message).toBe('Demasiados intentos. Espere un momento y vuelva a intentarlo.');
    expect(Number(answers[3]?.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('refuses an attempt that cannot be counted, and does nothing of it', async () => {
    const broken = await build();
    // Without this table the attempt cannot be counted. The sign-up must then stop before it
    // creates the account, which the last line of the test confirms.
    await broken.db.run('DROP TABLE counted_windows');
    const answer = await postForm(broken, '/api/users-app', {
      name: 'Ana',
      email: 'ana@example.com',
      password: 'abcd',
    });
    expect(answer.statusCode).toBe(500);
    expect(answer.json()).toEqual({
      error: true,
      message: 'Error interno del servidor. Inténtelo más tarde.',
      data: null,
    });
    expect(await broken.users.findByEmail('ana@example.com')).toBeUndefined();
  });

  // With the setting off, the forwarded header is ignored and both clients share the proxy's
  // address: two failures reach the limit of 2 and the owner's correct login is refused. With it
  // on, the failures belong to the first client and the owner starts from zero.
  it.each([
    ['off', true],
    ['on', false],
  ])('behind a proxy with TRUST_PROXY=%s, refuses the owner after an attacker: %s', async (trust, refused) => {
    const proxied = await build({ TRUST_PROXY: trust, AUTH_RATE_LIMIT_PER_EMAIL: '2' });
    await signUp(proxied, { email: 'detras@example.com', password: 'la-buena' });
    const viaProxy = (client: string, password: string) =>
      proxied
        .inject({
          method: 'POST',
          url: '/api/users-app/login',
          remoteAddress: '10.0.0.1',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
          payload: { email: 'detras@example.com', password },
        })
        .then((answer) => answer.json<Session>());
    await viaProxy('203.0.113.5', 'mala');
    await viaProxy('203.0.113.5', 'mala');
    expect((await viaProxy('198.51.100.7', 'la-buena')).error).toBe(refused);
  });
});
