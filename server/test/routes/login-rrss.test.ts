/*
 * Exercises Facebook log-in against a local fake of the Graph API. The fake maps each token to a
 * profile, an app and an expiry, and records the requests it receives; the app is pointed at it
 * through FACEBOOK_GRAPH_URL. A case posts a token in the form and then looks at the answer, the
 * users table or the recorded requests. The accounts stay in the shared database from one case to
 * the next, so each token has a Facebook id of its own.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { startFakeGraph } from '../fakes/graph-server.js';
import { build, postForm, signUp, type Answer } from '../helper.js';

const APP_ID = '1234';
const SECRET = 'app-secret';
/**
 * In seconds, as the expiry times of the fake are, hence the division by 1000.
 */
const inAnHour = Math.floor(Date.now() / 1000) + 3600;

/** Profile addresses that the forms would refuse. */
const REFUSED_EMAILS = ['nul\u0000@example.com', 'esc@example.com\u001b[2J', 'del\u007f@example.com', 'sin arroba.com'];

/**
 * The first argument joins app id and secret with a bar, the form of a Facebook app access token;
 * a server with another secret is refused. An expiresAt of 0 stands for a token that does not
 * expire, and 1_600_000_000 lies in the past.
 */
const graph = await startFakeGraph(`${APP_ID}|${SECRET}`, {
  'good-token': { id: 'fb-1', name: 'Rocío FB', email: 'rocio@example.com', appId: APP_ID, expiresAt: inAnHour },
  'forever-token': { id: 'fb-2', name: 'Sin Correo', appId: APP_ID, expiresAt: 0 },
  'control-token': { id: 'fb-7', name: 'Ro\u0000cío\u001b[2J', appId: APP_ID, expiresAt: inAnHour },
  ...Object.fromEntries(
    REFUSED_EMAILS.map((email, i) => [
      `bad-email-${i}`,
      { id: `fb-bad-${i}`, name: `Correo raro ${i}`, email, appId: APP_ID, expiresAt: inAnHour },
    ]),
  ),
  'linked-token': { id: 'fb-3', name: 'Marta', email: 'Marta@example.com', appId: APP_ID, expiresAt: inAnHour },
  'foreign-token': { id: 'fb-4', name: 'Ajena', email: 'x@example.com', appId: '9999', expiresAt: inAnHour },
  'expired-token': { id: 'fb-5', name: 'Pasada', email: 'y@example.com', appId: APP_ID, expiresAt: 1_600_000_000 },
  'revoked-token': {
    id: 'fb-6',
    name: 'Revocada',
    email: 'z@example.com',
    appId: APP_ID,
    expiresAt: inAnHour,
    valid: false,
  },
});
afterAll(() => graph.close());

const facebook = { FACEBOOK_APP_ID: APP_ID, FACEBOOK_APP_SECRET: SECRET, FACEBOOK_GRAPH_URL: graph.url };
type Session = Answer<{ token: string; nombre: string } | null>;
/**
 * The name and e-mail are what a client claims. They differ from the Graph profiles so that a case
 * can tell which of the two was stored.
 */
const socialForm = (socialNetworkToken: string, email = 'lo-que-diga@el-cliente.com') => ({
  name: 'Nombre del cliente',
  email,
  redSocial: 'facebook',
  socialNetworkToken,
});

describe('POST /api/users-app/login-rrss', async () => {
  const app = await build(facebook);
  const login = async (token: string, email?: string) =>
    (await postForm(app, '/api/users-app/login-rrss', socialForm(token, email))).json<Session>();

  it('creates the account on first use from the Graph profile, then logs into the same account', async () => {
    const first = await login('good-token');
    expect(first).toEqual({
      error: false,
      message: expect.any(String),
      data: { token: expect.any(String), nombre: 'Rocío FB' },
    });
    // Another e-mail in the form must not lead to another account: the single row below shows that
    // the account is found by its Facebook id.
    const second = await login('good-token', 'otra@example.com');
    expect(second.error).toBe(false);
    const users = await app.db.all("SELECT name, email, password_hash FROM users WHERE facebook_id = 'fb-1'");
    // The name and e-mail are those of the profile, and the null hash means the account has no
    // password.
    expect(users).toEqual([{ name: 'Rocío FB', email: 'rocio@example.com', password_hash: null }]);
    expect((await app.inject({ url: `/api/genders?token=${second.data?.token}` })).statusCode).toBe(200);
  });

  it('checks the token with our app credentials and proves the app secret to /me', async () => {
    // Logging in again here makes the case independent of the one before it, since the requests it
    // looks for are then recorded either way.
    await login('good-token');
    const debug = graph.requests.find((url) => url.pathname === '/debug_token');
    expect(debug?.searchParams.get('input_token')).toBe('good-token');
    const me = graph.requests.find((url) => url.pathname === '/me');
    // The proof is an HMAC-SHA256 written in hexadecimal, so it has 64 digits.
    expect(me?.searchParams.get('appsecret_proof')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('keeps no control characters of a Graph profile name', async () => {
    // Only the NUL and escape characters go; the printable [2J that followed the escape stays in
    // the name.
    expect((await login('control-token')).data?.nombre).toBe('Rocío[2J');
  });

  // An unusable address does not stop the log-in: the account is created with a null e-mail. The
  // index ties each address to its token and Facebook id.
  it.each(REFUSED_EMAILS.map((email, i) => [email, i]))('keeps no e-mail %j of a Graph profile', async (_email, i) => {
    expect((await login(`bad-email-${i}`)).error).toBe(false);
    const users = await app.db.all('SELECT name, email FROM users WHERE facebook_id = ?', [`fb-bad-${i}`]);
    expect(users).toEqual([{ name: `Correo raro ${i}`, email: null }]);
  });

  it('accepts a profile without e-mail and a token that never expires', async () => {
    const answer = await login('forever-token');
    expect(answer.error).toBe(false);
    expect(answer.data?.nombre).toBe('Sin Correo');
  });

  it('never links to an account made with a password, and a password sign-up never takes a Facebook address', async () => {
    // Written in lower case while the profile has a capital M, so the clash is found only if case
    // is ignored.
    await signUp(app, { name: 'Marta', email: 'marta@example.com', password: 'abcd' });
    expect(await login('linked-token')).toEqual({
      error: true,
      message: 'Ya existe una cuenta con ese e-mail. Ingrese con su contraseña.',
      data: null,
    });
    // The refused log-in must leave the password account unlinked, or a Facebook profile with the
    // same address could enter it.
    const rows = await app.db.all("SELECT facebook_id FROM users WHERE email_key = 'marta@example.com'");
    expect(rows).toEqual([{ facebook_id: null }]);
    expect((await login('good-token')).error).toBe(false);
    const reverse = await postForm(app, '/api/users-app', {
      name: 'Otra',
      email: 'ROCIO@example.com',
      password: 'abcd',
    });
    expect(reverse.json()).toEqual({ error: true, message: 'Ya existe una cuenta con ese e-mail.', data: null });
  });

  // Each token fails for one reason: the foreign one belongs to app 9999, the revoked one still
  // has an hour to run but is marked invalid, and the last is unknown to the fake.
  it.each([
    ['a token of another app', 'foreign-token'],
    ['an expired token', 'expired-token'],
    ['a revoked token', 'revoked-token'],
    ['an unknown token', 'made-up'],
  ])('refuses %s and creates no account', async (_case, token) => {
    // Counting before and after shows that the refusal left no account behind, whatever earlier
    // cases created.
    const before = await app.db.get('SELECT count(*) AS n FROM users');
    expect(await login(token)).toEqual({
      error: true,
      message: 'No se pudo confirmar su cuenta de Facebook.',
      data: null,
    });
    expect(await app.db.get('SELECT count(*) AS n FROM users')).toEqual(before);
  });

  // The token is otherwise good, so the refusal comes from the one field that each form spoils.
  it.each([
    [{ ...socialForm('good-token'), redSocial: 'twitter' }, 'Red social no admitida.'],
    [{ ...socialForm('good-token'), socialNetworkToken: '' }, 'Falta el token de la red social.'],
  ])('refuses a malformed form %j', async (fields, message) => {
    expect((await postForm(app, '/api/users-app/login-rrss', fields)).json()).toEqual({
      error: true,
      message,
      data: null,
    });
  });
});

describe('POST /api/users-app/login-rrss without a working Facebook', () => {
  // Each case builds its own app because the Facebook settings are fixed at that point. The token
  // is one the fake accepts, so only the settings can be the cause, and the user sees the same
  // message for a wrong secret as for an unreachable Graph.
  it.each([
    ['not configured', {}, 'El inicio de sesión con Facebook no está disponible.'],
    [
      'a wrong app secret',
      { ...facebook, FACEBOOK_APP_SECRET: 'other' },
      'No se pudo confirmar su cuenta de Facebook.',
    ],
    [
      'Graph unreachable',
      { ...facebook, FACEBOOK_GRAPH_URL: 'http://127.0.0.1:9' },
      'No se pudo confirmar su cuenta de Facebook.',
    ],
  ])('refuses when %s', async (_case, env, message) => {
    const app = await build(env);
    const answer = await postForm(app, '/api/users-app/login-rrss', socialForm('good-token'));
    // Even when Facebook cannot be reached the answer has status 200, and the failure shows in its
    // error field.
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ error: true, message, data: null });
  });
});
