/*
 * Sends generated and hand-picked requests to one running app and checks that it stays up and
 * refuses bad input in its own JSON form. Generated values go into queries, forms, raw bodies and
 * media addresses, and expectAnswer judges the answers. Fixed tables then check that control
 * characters are refused field by field with the exact message. The tests share one app and one
 * signed-up token, and the last test uses that token to show that the server still answers.
 */
import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { fixtureCatalogue } from './fixtures/catalogue.js';
import { build, postForm, signUp } from './helper.js';

/**
 * Real parameter names, which the generator mixes with random ones so that many runs get past the
 * names and reach the checks of the values.
 */
const QUERY_NAMES = ['amount', 'by', 'order', 'search', 'gender', 'singer', 'starts_with', 'token'];
const FORM_NAMES = ['name', 'email', 'password', 'redSocial', 'socialNetworkToken'];

/** NUL, terminal escapes and other control characters, alone and inside plausible values. */
const CONTROL_SAMPLES = [
  '\u0000',
  'fuego\u0000',
  'a\u0000@b.c',
  '\u001b[2J',
  'x\u0007',
  '\r\n',
  '\t',
  '\u007f',
  '\u0085',
];

/** Values a client might send by mistake or on purpose. */
const value = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom(
    '',
    '0',
    '-1',
    '1e9',
    '99999999999999999999',
    'NaN',
    'ASC',
    'reproductions',
    '*',
    'ñ',
    '%',
    '"',
    "' OR 1=1 --",
    'a@b.c',
    ...CONTROL_SAMPLES,
  ),
  fc.integer().map(String),
);
/**
 * Makes an object of at most 8 entries, each key either a known name or a random string of up to
 * 10 characters. Being an object, it holds a name once; repeated names come only from the raw text
 * added to the query below.
 */
const fields = (names: string[]) =>
  fc.dictionary(fc.oneof(fc.constantFrom(...names), fc.string({ maxLength: 10 })), value, { maxKeys: 8 });

/**
 * Accepts any status below 500, since a refusal is as good an answer as a success here. A body
 * that is not JSON makes answer.json() throw, which fails the run as well.
 */
function expectAnswer(answer: LightMyRequestResponse): void {
  expect(answer.statusCode).toBeLessThan(500);
  expect(answer.headers['content-type']).toMatch(/^application\/json/);
  const body = answer.json<{ error: unknown; message: unknown }>();
  expect(typeof body.error).toBe('boolean');
  expect(typeof body.message).toBe('string');
}

describe('arbitrary requests', async () => {
  // The limits are raised far above the number of requests sent here. Otherwise the account routes
  // would soon answer with the rate limit instead of reading the form.
  const app = await build(
    { AUTH_RATE_LIMIT_PER_MIN: '100000', AUTH_RATE_LIMIT_PER_EMAIL: '100000' },
    fixtureCatalogue(),
  );
  const token = await signUp(app);

  it('catalogue routes answer every query with a JSON answer and never a 5xx', async () => {
    // A failing run is shrunk by fast-check to a small example and reported with its seed.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('/api/songs', '/api/artists', '/api/genders'),
        fields(QUERY_NAMES),
        fc.boolean(),
        fc.stringMatching(/^[%&=+a-zA-Z0-9]{0,12}$/),
        async (path, query, withToken, raw) => {
          const params = new URLSearchParams(query);
          // set replaces a token the generator may have made, so these runs carry the valid one
          // and can get beyond the session check.
          if (withToken) params.set('token', token);
          // URLSearchParams encodes what it holds, so its part of the query is well formed. The
          // raw text is added as it is, to bring in broken escapes such as "%z" and stray "&" and
          // "=".
          expectAnswer(await app.inject({ url: `${path}?${params}&${raw}` }));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('account routes answer every form and body with a JSON answer and never a 5xx', async () => {
    const urls = fc.constantFrom(
      '/api/users-app',
      '/api/users-app/login',
      '/api/users-app/login-rrss',
      '/api/users-app/logout',
    );
    // The first pass sends properly encoded forms with odd names and values; the second sends
    // bodies that need not match their content type.
    await fc.assert(
      fc.asyncProperty(urls, fields(FORM_NAMES), async (url, form) => expectAnswer(await postForm(app, url, form))),
      { numRuns: 150 },
    );
    // The body is up to 200 random characters, so the JSON, form and multipart parsers mostly fail
    // on it. Those failures too must come out as the usual JSON answer.
    await fc.assert(
      fc.asyncProperty(
        urls,
        fc.constantFrom(
          'application/json',
          'application/x-www-form-urlencoded',
          'multipart/form-data; boundary=x',
          'text/plain',
          '',
        ),
        fc.string({ unit: 'binary', maxLength: 200 }),
        async (url, type, payload) =>
          expectAnswer(await app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload })),
      ),
      { numRuns: 150 },
    );
  });

  it('media addresses answer every path with a JSON refusal and never a 5xx', async () => {
    // a well-signed address of a file that is not there, to mutate, beside made-up ones
    const signed = app.mediaSigner
      .sign(token.split('.')[0] ?? '', 'fx/audio/0.mp3')
      .split('/')
      .slice(2);
    // The signed address splits into an empty string, "media" and the rest; slice(2) keeps the
    // session id, the signature and the pieces of the file path. Mixed with junk, they give
    // addresses that are partly right, such as a real session id followed by a made-up signature.
    const segment = fc.oneof(
      value.map(encodeURIComponent),
      fc.constantFrom(...CONTROL_SAMPLES).map((sample) => encodeURIComponent(`a${sample}.mp3`)),
      fc.stringMatching(/^[%.a-zA-Z0-9_-]{0,12}$/),
      fc.constantFrom('..', '%2e%2e', '..%2f..%2flunaprisa.db', 'x.mp3', ...signed),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(segment, { minLength: 1, maxLength: 5 }), async (segments) => {
        const url = `/media/${segments.join('/')}`;
        // ".." segments that climb out of /media/ make an address of the app page, not of a file
        fc.pre(new URL(url, 'http://localhost').pathname.startsWith('/media/'));
        expectAnswer(await app.inject({ url }));
      }),
      { numRuns: 300 },
    );
  });

  // Method, path and the one field that gets the control character.
  const queryFields: ['GET' | 'POST', string, string][] = [
    ['GET', '/api/songs', 'search'],
    ['GET', '/api/songs', 'singer'],
    ['GET', '/api/songs', 'by'],
    ['GET', '/api/artists', 'starts_with'],
    ['GET', '/api/artists', 'order'],
    ['GET', '/api/genders', 'token'],
    ['POST', '/api/users-app/logout', 'token'],
  ];
  it.each(queryFields)(
    '%s %s refuses a control character in "%s" with 400 and names it',
    async (method, path, field) => {
      for (const sample of CONTROL_SAMPLES) {
        // The computed name comes last, so for the rows that test "token" the sample replaces the
        // valid token. For the other rows the token stays valid and the refusal must be about the
        // field.
        const params = new URLSearchParams({ token, [field]: sample });
        const answer = await app.inject({ method, url: `${path}?${params}` });
        expect(answer.statusCode).toBe(400);
        expect(answer.json()).toEqual({
          error: true,
          message: `El parámetro "${field}" falta o no es válido.`,
          data: null,
        });
      }
    },
  );

  it.each([
    ['/api/users-app', 'name', 'Escriba su nombre.'],
    ['/api/users-app', 'email', 'Escriba un e-mail válido.'],
    ['/api/users-app/login', 'email', 'Escriba un e-mail válido.'],
    ['/api/users-app/login-rrss', 'name', 'Escriba su nombre.'],
    ['/api/users-app/login-rrss', 'socialNetworkToken', 'Falta el token de la red social.'],
  ])('%s refuses a control character in "%s" with its own message', async (url, field, message) => {
    // Every field has a plausible value, so the message must come from the one field that is
    // spoilt below.
    const form = {
      name: 'Ana',
      email: 'ana@example.com',
      password: 'abcd',
      redSocial: 'facebook',
      socialNetworkToken: 't',
    };
    // The fields to send to each route; a route in the table above without an entry here would get
    // an empty form.
    const fieldsOf: Record<string, string[]> = {
      '/api/users-app': ['name', 'email', 'password'],
      '/api/users-app/login': ['email', 'password'],
      '/api/users-app/login-rrss': ['name', 'email', 'redSocial', 'socialNetworkToken'],
    };
    for (const sample of CONTROL_SAMPLES) {
      // The sample sits between two letters, for example "x\ty", so trimming the ends cannot
      // remove it before the check.
      const fields = Object.fromEntries(
        (fieldsOf[url] ?? []).map((name) => [name, name === field ? `x${sample}y` : form[name as keyof typeof form]]),
      );
      const answer = await postForm(app, url, fields);
      // Only the body is compared, because account routes tell a refusal by its error flag.
      expect(answer.json()).toEqual({ error: true, message, data: null });
    }
  });

  it('accepts any character in a password, which is never stored, shown or searched', async () => {
    // Sign-up and login send the same characters. If either route cut or cleaned the password, the
    // two would no longer match.
    await signUp(app, { email: 'control@example.com', password: 'uno\u0000dos\u001b' });
    const login = await postForm(app, '/api/users-app/login', {
      email: 'control@example.com',
      password: 'uno\u0000dos\u001b',
    });
    expect(login.json().error).toBe(false);
  });

  it('is still up and answering afterwards', async () => {
    // The requests above must not have ended this session: no log-out among them carries its valid
    // token. The 3 genres are those of the fixture catalogue.
    const answer = await app.inject({ url: `/api/genders?token=${token}` });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().data).toHaveLength(3);
  });
});
