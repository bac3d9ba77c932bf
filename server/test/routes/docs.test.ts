/*
 * Holds the served OpenAPI document against the running API. The document is fetched once and
 * flattened into a list of operations, from which the cases take the paths, parameters, form
 * fields and answers to try. A route, field or status that is described but not honoured therefore
 * fails here. The cases share one app and one seeded catalogue, and each signs up the accounts it
 * needs.
 */
import { describe, expect, it } from 'vitest';
import { seedCatalogue } from '../../src/db/seed.js';
import { build, getAuthed, postForm, signUp, testConfig, type Answer } from '../helper.js';

/**
 * Only the parts of the OpenAPI document that the cases read are typed here and in the next two
 * types.
 */
interface Parameter {
  name: string;
  in: string;
  required: boolean;
  schema: { type: string; enum?: unknown[]; minimum?: number };
}
interface Operation {
  parameters?: Parameter[];
  responses: Record<string, { content?: Record<string, unknown>; headers?: Record<string, unknown> }>;
  requestBody?: { content: Record<string, { schema: { properties: Record<string, unknown> } }> };
}
type Doc = { openapi: string; info: { description: string }; paths: Record<string, Record<string, Operation>> };

/** A value that the schema of a query parameter takes. */
const sample = ({ schema }: Parameter) =>
  String(schema.enum?.[0] ?? (schema.type === 'integer' ? schema.minimum : 'a'));

describe('GET /api/docs/json', async () => {
  // The app gets the data folder and database of this configuration so that the catalogue seeded
  // into config.mediaDir is the one it serves.
  const config = await testConfig();
  const app = await build({ DATA_DIR: config.dataDir, DATABASE_URL: config.databaseUrl });
  await seedCatalogue(app.db, config.mediaDir, { songs: 2, artists: 1, genres: 1, seconds: 1, threads: 0 });
  const doc = (await app.inject({ url: '/api/docs/json' })).json<Doc>();
  // One entry per path and method, so that the cases can filter by either without walking the
  // nested object again.
  const operations = Object.entries(doc.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, operation]) => ({ path, method, operation })),
  );
  // Finds the first operation of a path, which is enough because each described path has a single
  // method.
  const operationOf = (path: string) => operations.find((found) => found.path === path)?.operation;
  const query = (path: string) => operationOf(path)?.parameters?.filter((parameter) => parameter.in === 'query');

  it('describes every route of the API with its parameters and answers', () => {
    expect(doc.openapi).toMatch(/^3\./);
    // The list is exact, so adding or removing a described route means changing it. Sorting frees
    // it from the order of registration.
    expect(operations.map(({ path, method }) => `${method} ${path}`).sort()).toEqual([
      'get /api/artists',
      'get /api/genders',
      'get /api/songs',
      'get /media/{session}/{signature}/{*}',
      'post /api/users-app',
      'post /api/users-app/login',
      'post /api/users-app/login-rrss',
      'post /api/users-app/logout',
    ]);
    // Compared without sorting, so the order in which the parameters are described counts as well.
    expect(query('/api/songs')?.map((parameter) => parameter.name)).toEqual([
      'amount',
      'by',
      'search',
      'gender',
      'singer',
      'token',
    ]);
    for (const path of ['/api/artists', '/api/genders', '/api/songs', '/api/users-app/logout']) {
      expect(query(path)?.find((parameter) => parameter.name === 'token')?.required).toBe(true);
    }
    for (const path of ['/api/artists', '/api/genders', '/api/songs']) {
      const header = operationOf(path)?.parameters?.find((parameter) => parameter.in === 'header');
      expect(header?.name).toBe('accept');
      expect(Object.keys(operationOf(path)?.responses['200']?.headers ?? {})).toEqual(['media-link-prefix', 'etag']);
      expect(Object.keys(operationOf(path)?.responses ?? {})).toContain('304');
    }
    expect(doc.info.description).toMatch(/no describe se ignora/);
  });

  it('takes every query parameter it describes, and ignores one it does not', async () => {
    const token = await signUp(app);
    for (const { path, method, operation } of operations.filter((found) => found.method === 'get')) {
      // Media links need a signed path, so this route has its own case below.
      if (path.startsWith('/media/')) continue;
      const ask = (extra: string) => getAuthed(app, `${path}?${extra}`, token);
      // The answer without extra parameters is the yardstick for the unknown one at the end of the
      // loop.
      const plain = await ask('');
      for (const parameter of (operation.parameters ?? []).filter((described) => described.in === 'query')) {
        // getAuthed already supplies the token, and a sample value in its place would not be a
        // valid session.
        if (parameter.name === 'token') continue;
        expect(
          await ask(`${parameter.name}=${sample(parameter)}`),
          `${method} ${path} ${parameter.name}`,
        ).toMatchObject({
          error: false,
        });
      }
      // Equality with the plain answer proves that the unknown parameter changed nothing, which a
      // mere success would not show.
      expect(await ask('otro=1')).toEqual(plain);
    }
    // Log-out comes last because it ends the session that the requests above rely on. The extra
    // text goes before the token and so brings its own ampersand.
    const logout = (extra: string) =>
      app
        .inject({ method: 'POST', url: `/api/users-app/logout?${extra}token=${token}` })
        .then((answer) => answer.json());
    expect(await logout('otro=1&')).toEqual({ error: false, message: 'Sesión cerrada.', data: null });
  });

  it('takes every form field it describes, and ignores one it does not', async () => {
    const forms = operations.filter(({ operation }) => operation.requestBody);
    // Fields missing from this table, such as email, get the address of the current pass. A newly
    // described field would therefore be sent an e-mail address until it is given a value here.
    const values: Record<string, string> = {
      name: 'Ana',
      password: 'abcd',
      redSocial: 'facebook',
      socialNetworkToken: 'x',
    };
    // what each form answers when every field it describes is given: taken, up to what the route itself says
    const taken: Record<string, string> = {
      '/api/users-app': 'Usuario registrado.',
      '/api/users-app/login': 'Sesión iniciada.',
      '/api/users-app/login-rrss': 'El inicio de sesión con Facebook no está disponible.',
    };
    // Only the left side is sorted, so the keys of taken must stay in alphabetical order.
    expect(forms.map(({ path }) => path).sort()).toEqual(Object.keys(taken));
    // Both passes use the same address on purpose: the first creates the account, and the second
    // repeats every form with an unknown field added.
    for (const [extra, email] of [
      [{}, 'docs@example.com'],
      [{ otro: '1' }, 'docs@example.com'],
    ] as const) {
      // The forms are sent in the order of the document, and log-in succeeds on the first pass
      // only if sign-up came before it.
      for (const { path, operation } of forms) {
        const fields = Object.keys(operation.requestBody?.content['multipart/form-data']?.schema.properties ?? {});
        const form = Object.fromEntries(fields.map((field) => [field, values[field] ?? email]));
        const answer = (await postForm(app, path, { ...form, ...extra })).json<Answer<unknown>>();
        // the second sign-up of the same address is refused for that, and for nothing else
        const expected =
          path === '/api/users-app' && 'otro' in extra ? 'Ya existe una cuenta con ese e-mail.' : taken[path];
        expect(answer.message, `${path} ${JSON.stringify(extra)}`).toBe(expected);
      }
    }
  });

  // Each status has a request that provokes it. Comparing the described statuses with this list
  // catches one that is missing on either side, and running the requests shows that the route
  // really gives them.
  it('describes every answer of the media route, and the route gives each of them', async () => {
    const token = await signUp(app);
    const [song] = (await getAuthed<{ audio_url: string; picture_url: string }[]>(app, '/api/songs', token)).data;
    const audio = new URL(song?.audio_url ?? '').pathname;
    // The path starts with a slash, so the split gives an empty text, then media, then the
    // session.
    const [, , session] = audio.split('/');
    const etag = String((await app.inject({ url: audio })).headers.etag);
    // Signed properly for a file that does not exist, so the request passes the signature check
    // and ends in 404 instead of 403.
    const missing = app.mediaSigner.sign(session ?? '', 'songs/no-hay.mp3');
    const answers: [string, () => Promise<{ statusCode: number; headers: Record<string, unknown> }>][] = [
      ['200', () => app.inject({ url: audio })],
      ['206', () => app.inject({ url: audio, headers: { range: 'bytes=0-9' } })],
      ['304', () => app.inject({ url: audio, headers: { 'if-none-match': etag } })],
      ['412', () => app.inject({ url: audio, headers: { 'if-match': '"otra"' } })],
      ['400', () => app.inject({ url: `/media/${'x'.repeat(65)}/firma/a.mp3` })],
      ['403', () => app.inject({ url: audio.replace(/\/[\w-]{44}\//, `/${'A'.repeat(44)}/`) })],
      ['404', () => app.inject({ url: missing })],
      ['416', () => app.inject({ url: audio, headers: { range: 'bytes=99999999-' } })],
      [
        '401',
        async () => {
          // a session that has expired (one logged out still serves its media for a grace)
          const expired = (await signUp(app)).split('.')[0] ?? '';
          // Moves the expiry one millisecond into the past, so the session is over without any
          // waiting.
          await app.db.run('UPDATE sessions SET expires_at = ? WHERE id = ?', [Date.now() - 1, expired]);
          // Drops the empty text, media, session and signature, leaving the file's path to be
          // signed again for the expired session. With a valid signature, only the expiry can
          // cause the 401.
          const path = new URL(audio, 'http://x').pathname.split('/').slice(4).join('/');
          return app.inject({ url: app.mediaSigner.sign(expired, path) });
        },
      ],
    ];
    const media = doc.paths['/media/{session}/{signature}/{*}']?.get;
    expect(Object.keys(media?.responses ?? {}).sort()).toEqual(answers.map(([status]) => status).sort());
    for (const [status, ask] of answers) {
      const answer = await ask();
      expect(String(answer.statusCode), status).toBe(status);
      const type = String(answer.headers['content-type'] ?? '').split(';')[0] ?? '';
      const content = media?.responses[status]?.content;
      // A status described without content, as one with no body may be, has no type to compare.
      if (content) expect(Object.keys(content), status).toContain(type);
    }
  });
});
