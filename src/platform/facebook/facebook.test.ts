/*
 * Drives the browser sign-in from end to end without a real popup, and checks the parsing of the
 * callback address and the reading of the settings. A fake window and channel stand between the
 * test and BrowserFacebook: login opens the fake popup, the test reads the nonce from the opened
 * address, then answers by window message or channel. Timers are real, so the cases that depend on
 * a closed popup take real time.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpClient } from '../http/http-client';
import { BrowserFacebook, facebookSettings, type FacebookSettings } from './browser-facebook';
import { FacebookError } from './facebook';
import { FACEBOOK_CALLBACK_SOURCE, callbackMessageFrom } from './facebook-callback-message';

const ORIGIN = 'https://app.example';
const settings: FacebookSettings = {
  appId: '1234',
  dialogUrl: 'https://fb.example/dialog/oauth',
  graphUrl: 'https://graph.example/v1/',
  redirectUri: `${ORIGIN}/facebook-callback.html`,
};

/** A window with a popup we control: what was opened, and a way to answer as the callback page would. */
function fakeWindow({ blocked = false } = {}) {
  const listeners = new Set<(event: MessageEvent) => void>();
  // Closing flips the flag that login's poll reads, as a real popup would.
  const popup = { closed: false, close: vi.fn(() => (popup.closed = true)) };
  const opened: string[] = [];
  const win = {
    location: { origin: ORIGIN },
    // The address is recorded even when the popup is blocked; null is what a browser returns for a
    // blocked one.
    open: (url: string) => (opened.push(url), blocked ? null : popup),
    addEventListener: (_: string, fn: (event: MessageEvent) => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: (event: MessageEvent) => void) => listeners.delete(fn),
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
    clearInterval: (id: number) => clearInterval(id),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  };
  // Login sets onmessage on this object, so broadcast reaches nobody until a sign-in is waiting.
  const channel = { onmessage: null as ((event: MessageEvent) => void) | null, close: vi.fn() };
  const broadcast = (data: unknown) => channel.onmessage?.({ data } as MessageEvent);
  // The defaults are the one origin and source that login accepts; a test overrides one of them to
  // forge a message.
  const post = (data: unknown, origin = ORIGIN, source: unknown = popup) =>
    listeners.forEach((fn) => fn({ data, origin, source } as MessageEvent));
  // The nonce is random for each sign-in, so it can only be read after login has opened the
  // dialog.
  const state = () => new URL(opened[0]!).searchParams.get('state')!;
  const openChannel = () => channel as unknown as BroadcastChannel;
  return { win: win as unknown as Window, popup, opened, post, broadcast, channel, openChannel, state, listeners };
}

const fakeHttp = () =>
  ({
    getJson: vi.fn(async () => ({ name: 'Ana' })),
    postForm: vi.fn(),
    idle: async () => undefined,
  }) satisfies HttpClient;

describe('BrowserFacebook', () => {
  it('opens the dialog for a token and takes only the answer of our popup, origin and nonce', async () => {
    const { win, popup, opened, post, state, listeners, openChannel, channel } = fakeWindow();
    const http = fakeHttp();
    const facebook = new BrowserFacebook(settings, http, win, openChannel);
    const login = facebook.login(['public_profile', 'email']);

    const dialog = new URL(opened[0]!);
    expect(`${dialog.origin}${dialog.pathname}`).toBe(settings.dialogUrl);
    expect(Object.fromEntries(dialog.searchParams)).toEqual({
      client_id: '1234',
      redirect_uri: settings.redirectUri,
      response_type: 'token',
      scope: 'public_profile,email',
      state: state(),
    });
    // Each of the first three messages is wrong in one respect: origin, source window or nonce.
    // They carry fb-token while the valid one carries real-token, so accepting a wrong one would
    // show in the result.
    const answer = { source: FACEBOOK_CALLBACK_SOURCE, state: state(), accessToken: 'fb-token' };
    post(answer, 'https://evil.example');
    post(answer, ORIGIN, {});
    post({ ...answer, state: 'guessed' });
    post({ ...answer, accessToken: 'real-token', expiresIn: 60 });

    await expect(login).resolves.toEqual({
      status: 'connected',
      authResponse: { accessToken: 'real-token', expiresIn: 60 },
    });
    expect(popup.close).toHaveBeenCalled();
    // A settled sign-in must leave no listener behind, or later messages would still reach it.
    expect(listeners.size).toBe(0);
    expect(channel.close).toHaveBeenCalled();

    await expect(facebook.api('me?fields=id,name,email,picture{url}', ['public_profile', 'email'])).resolves.toEqual({
      name: 'Ana',
    });
    // The token that login stored goes last, after the parameters split off the path; the resource
    // "me" is joined to the Graph base.
    expect(http.getJson).toHaveBeenCalledWith('https://graph.example/v1/me', [
      ['fields', 'id,name,email,picture{url}'],
      ['access_token', 'real-token'],
    ]);
  });

  // The first two rows reject before login listens for anything. The closed popup is noticed at
  // the first 250 ms poll and rejected 1500 ms later, so that row takes about 1.75 seconds.
  it.each([
    ['no app id is set', { ...settings, appId: '' }, {}, () => {}],
    ['the popup is blocked', settings, { blocked: true }, () => {}],
    ['the user closes the popup', settings, {}, (fake: ReturnType<typeof fakeWindow>) => (fake.popup.closed = true)],
    [
      'the user refuses',
      settings,
      {},
      (fake: ReturnType<typeof fakeWindow>) =>
        fake.post({ source: FACEBOOK_CALLBACK_SOURCE, state: fake.state(), error: 'user_denied' }),
    ],
  ])('fails when %s', async (_, config, windowOptions, act) => {
    const fake = fakeWindow(windowOptions);
    const login = new BrowserFacebook(config, fakeHttp(), fake.win, fake.openChannel).login(['email']);
    // Login registers its listener and channel before it returns, so an answer sent right away is
    // not lost.
    act(fake);
    await expect(login).rejects.toBeInstanceOf(FacebookError);
  });

  it('takes the answer from the channel when the popup was cut off from its opener', async () => {
    const fake = fakeWindow();
    const login = new BrowserFacebook(settings, fakeHttp(), fake.win, fake.openChannel).login(['email']);
    // An opener policy makes the popup look closed as soon as our callback page loads in it.
    fake.popup.closed = true;
    // 400 ms is past the first 250 ms poll, so the popup has been seen closed, but well before 250
    // + 1500 = 1750 ms, when the sign-in would count as cancelled.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // The channel reaches every window of the origin that listens on it, so the nonce alone tells
    // this sign-in's answer from another's.
    fake.broadcast({ source: FACEBOOK_CALLBACK_SOURCE, state: 'other sign-in', accessToken: 'not ours' });
    fake.broadcast({ source: FACEBOOK_CALLBACK_SOURCE, state: fake.state(), accessToken: 'late-token' });
    await expect(login).resolves.toMatchObject({ authResponse: { accessToken: 'late-token' } });
  });

  it('makes no Graph request before a sign-in', async () => {
    const http = fakeHttp();
    const fake = fakeWindow();
    await expect(new BrowserFacebook(settings, http, fake.win, fake.openChannel).api('me', [])).rejects.toThrow(
      FacebookError,
    );
    expect(http.getJson).not.toHaveBeenCalled();
  });
});

describe('callback page answer', () => {
  // The first row shows %2B decoded to a plus sign, the second that error_reason wins over error.
  // In the last, the missing expires_in becomes 0 and is left out, and the missing state becomes
  // an empty string.
  it.each([
    [
      '#access_token=t%2B1&expires_in=3600&state=s1',
      { source: FACEBOOK_CALLBACK_SOURCE, state: 's1', accessToken: 't+1', expiresIn: 3600 },
    ],
    [
      '?error=access_denied&error_reason=user_denied&state=s2',
      { source: FACEBOOK_CALLBACK_SOURCE, state: 's2', error: 'user_denied' },
    ],
    ['', { source: FACEBOOK_CALLBACK_SOURCE, state: '', error: 'no access token' }],
  ])('reads %j', (suffix, expected) => {
    expect(callbackMessageFrom(`${ORIGIN}/facebook-callback.html${suffix}`)).toEqual(expected);
  });
});

describe('facebookSettings', () => {
  it('is off without an app id and keeps a Graph base ending in "/"', () => {
    // The blank app id is trimmed to nothing, which counts as not set, and the Graph address gains
    // its closing slash.
    const read = facebookSettings({ FACEBOOK_APP_ID: ' ', FACEBOOK_GRAPH_URL: 'http://127.0.0.1:9/graph' });
    expect(read.appId).toBe('');
    expect(read.graphUrl).toBe('http://127.0.0.1:9/graph/');
    // Only the ending is checked, because the rest depends on the address of the page the tests
    // run in.
    expect(read.redirectUri).toMatch(/\/facebook-callback\.html$/);
  });
});
