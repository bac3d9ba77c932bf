/*
 * Runs the client against fetch functions passed to its constructor, so each test decides what
 * comes back, when, or whether anything does. The tests cover the address and form that go out,
 * the JSON that comes in, and the single HttpError that failures of different kinds end in. The
 * idle count and the time-out setting are checked as well.
 */
import { describe, expect, it } from 'vitest';
import { FetchHttpClient, HttpError, configuredTimeoutMs, withQuery } from './http-client';

/**
 * Builds a new Response per call, since a body can be read only once.
 */
const answer =
  (body: string, status = 200) =>
  async () =>
    new Response(body, { status });

describe('FetchHttpClient', () => {
  it('keeps the query order and encodes every value', () => {
    expect(
      withQuery('http://s/api/songs', [
        ['amount', 50],
        ['search', 'a b&c'],
        ['token', ''],
      ]),
    ).toBe('http://s/api/songs?amount=50&search=a%20b%26c&token=');
  });

  it('is idle once every request in flight has answered or failed', async () => {
    const answers: (() => void)[] = [];
    // A request stays open until its entry in answers is called, so the test sets the order in
    // which they finish.
    const held = () => new Promise<Response>((resolve) => answers.push(() => resolve(new Response('{}'))));
    const client = new FetchHttpClient(1000, held);
    let idle = false;
    // Nothing is in flight yet; the test would hang here if idle waited for a first request.
    await client.idle();
    const requests = [client.getJson('http://s/a', []), client.getJson('http://s/b', [])];
    // Not awaited, because it resolves only after both answers are released below.
    void client.idle().then(() => (idle = true));
    answers[0]!();
    await requests[0];
    expect(idle).toBe(false);
    answers[1]!();
    await requests[1];
    await expect.poll(() => idle).toBe(true);
  });

  it('reads a JSON answer', async () => {
    const client = new FetchHttpClient(1000, answer('{"error":false,"data":[1]}'));
    await expect(client.getJson('http://s', [])).resolves.toEqual({ error: false, data: [1] });
  });

  it.each([
    ['an HTTP failure status with a JSON body', answer('{"message":"x"}', 500)],
    ['a body that is not JSON', answer('<html>')],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('rejects with an HttpError on %s', async (_, fetchFn) => {
    await expect(new FetchHttpClient(1000, fetchFn as typeof fetch).getJson('http://s', [])).rejects.toBeInstanceOf(
      HttpError,
    );
  });

  it('fails like a network failure when the server never answers', async () => {
    // Settles only through the signal: the client's 20 ms limit aborts it, and it rejects with the
    // signal's reason as the real fetch does.
    const never: typeof fetch = (_url, init) =>
      new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    await expect(new FetchHttpClient(20, never).getJson('http://s', [])).rejects.toThrow(HttpError);
  });

  it('posts the fields as a multipart form in order', async () => {
    let sent: FormData | undefined;
    const capture: typeof fetch = async (_url, init) => {
      sent = init?.body as FormData;
      return new Response('{}');
    };
    await new FetchHttpClient(1000, capture).postForm('http://s', [
      ['email', 'a@b.c'],
      ['password', 'x y'],
    ]);
    expect([...sent!.entries()]).toEqual([
      ['email', 'a@b.c'],
      ['password', 'x y'],
    ]);
  });

  // Number turns 'veinte' into NaN, which is not finite, and 0 and -1 are not positive, so these
  // fall back to 20,000 ms.
  it.each([
    [undefined, 20_000],
    ['', 20_000],
    ['5000', 5000],
    ['0', 20_000],
    ['-1', 20_000],
    ['veinte', 20_000],
  ])('waits HTTP_TIMEOUT_MS %j for an answer: %i ms', (setting, ms) => {
    expect(configuredTimeoutMs(setting === undefined ? {} : { HTTP_TIMEOUT_MS: setting })).toBe(ms);
  });
});
