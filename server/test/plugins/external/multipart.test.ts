/*
 * Posts hand-written multipart bodies to the log-in route and compares the status and message of
 * each answer. The bodies are built as text because several cases need a form that an ordinary
 * encoder would not produce, such as one cut short. Most refusals come back with status 200 and
 * are told apart by their message, so both values are compared together.
 */
import { describe, expect, it } from 'vitest';
import { build, signUp } from '../../helper.js';

const BOUNDARY = 'limite';
const USER = { email: 'forma@example.com', password: 'secreto' };
const INVALID = 'La petición no es válida.';

/** A multipart body of `parts`, each a field's name and text, or a whole part's headers and text. */
function body(parts: readonly (readonly [string, string])[], end = `--${BOUNDARY}--\r\n`): string {
  // A colon in the name marks it as a block of headers to be written as it stands; a plain name
  // gets the usual Content-Disposition line.
  const part = ([name, text]: readonly [string, string]) =>
    `--${BOUNDARY}\r\n${name.includes(':') ? name : `Content-Disposition: form-data; name="${name}"`}\r\n\r\n${text}\r\n`;
  return parts.map(part).join('') + end;
}

const login = [
  ['email', USER.email],
  ['password', USER.password],
] as const;

describe('an account form sent as multipart', async () => {
  // Every case posts to the same rate-limited route, so the limit is raised well above their
  // number.
  const app = await build({ AUTH_RATE_LIMIT_PER_MIN: '1000' });
  // The account must exist before the cases run, or the two valid forms could not log in.
  await signUp(app, USER);

  // A repeated email arrives as two texts and fails the e-mail check, not the form check. The last
  // case sends 2 + 7 = 9 fields and is refused for its size with 413.
  it.each([
    ['its fields, each once', body(login), 200, 'Sesión iniciada.'],
    [
      'the text of a field whose part names a type of its own',
      body([
        login[0],
        [`Content-Disposition: form-data; name="password"\r\nContent-Type: application/json`, USER.password],
      ]),
      200,
      'Sesión iniciada.',
    ],
    ['a field given twice, as two texts', body([...login, login[0]]), 200, 'Escriba un e-mail válido.'],
    ['an empty body, as an empty form', '', 200, 'Escriba un e-mail válido.'],
    ['a field named as a property of every object', body([...login, ['toString', 'x']]), 200, INVALID],
    ['a field named __proto__', body([...login, ['__proto__', 'x']]), 200, INVALID],
    [
      'a stream cut before its end',
      body(login, `--${BOUNDARY}\r\nContent-Disposition: form-data; name="x"\r\n\r\nab`),
      200,
      INVALID,
    ],
    [
      'more fields than a form has',
      body([...login, ...Array.from({ length: 7 }, (_, i) => [`f${i}`, 'x'] as const)]),
      413,
      'La petición es demasiado grande.',
    ],
  ])('takes or refuses %s', async (_case, payload, status, message) => {
    const answer = await app.inject({
      method: 'POST',
      url: '/api/users-app/login',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload,
    });
    expect([answer.statusCode, answer.json<{ message: string }>().message]).toEqual([status, message]);
  });

  // The body is well formed and uses the usual boundary, so the refusal can only come from the
  // header that does not name it.
  it('refuses a multipart type without its boundary', async () => {
    const answer = await app.inject({
      method: 'POST',
      url: '/api/users-app/login',
      headers: { 'content-type': 'multipart/form-data' },
      payload: body(login),
    });
    expect([answer.statusCode, answer.json<{ message: string }>().message]).toEqual([200, INVALID]);
  });
});
