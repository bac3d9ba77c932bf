import type { Page, Route } from '@playwright/test';
import { defineShell, type NativeSide } from '../src/platform/testing/fake-shell';
import { FakePhone } from '../src/platform/testing/fake-phone';

export { FakePhone };

/** A recorded call: the method's name, with its options when it was given any. */
export type RecordedCall = string | [string, unknown];

/** What the page's shell gets back from the test: an answer, or a failure with the plug-in's code. */
type Outcome = { readonly value?: unknown } | { readonly error: { message: string; code?: unknown } };

// Where the web view serves the device's files (`Capacitor.convertFileSrc`).
const FILE_PATH_MARK = '/_capacitor_file_';

/** A file of the phone as the web view serves it: whole, or the byte range asked for. */
async function serveFile(route: Route, phone: FakePhone): Promise<void> {
  const path = new URL(route.request().url()).pathname.slice(FILE_PATH_MARK.length);
  const body = phone.fileAt(`file://${decodeURI(path)}`);
  if (!body) return route.fulfill({ status: 404 });
  const type = path.endsWith('.mp3') ? 'audio/mpeg' : 'image/jpeg';
  const range = /^bytes=(\d*)-(\d*)$/.exec((await route.request().headerValue('range')) ?? '');
  if (!range) return route.fulfill({ status: 200, body, headers: { 'content-type': type, 'accept-ranges': 'bytes' } });
  const start = range[1] ? Number(range[1]) : Math.max(body.length - Number(range[2]), 0);
  const end = range[1] && range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
  return route.fulfill({
    status: 206,
    body: body.subarray(start, end + 1),
    headers: {
      'content-type': type,
      'accept-ranges': 'bytes',
      'content-range': `bytes ${start}-${end}/${body.length}`,
    },
  });
}

/**
 * Makes the page a phone's web view before any of its scripts runs: the shell's globals as Capacitor's
 * native runtime defines them, every plug-in call answered by `phone` in the test (so the plug-ins' own
 * JavaScript runs on top as on a phone), and the phone's files served at their web view addresses,
 * ranges included. The phone outlives the page: a reload, or another page given the same phone, is the
 * app's next start on that phone (after `clearWebViewStorage`, one whose web view storage was cleared).
 */
export async function installFakeDevice(page: Page, phone = new FakePhone()): Promise<FakePhone> {
  await page.exposeFunction('__fakePhone', async (...call: Parameters<NativeSide>): Promise<Outcome> => {
    try {
      return { value: await phone.call(...call) };
    } catch (error) {
      const { message, code } = error as { message: string; code?: unknown };
      return { error: { message, code } };
    }
  });
  await page.addInitScript(() => {
    const scope = window as unknown as Record<string, (...call: unknown[]) => Promise<unknown>>;
    scope.__fakeNativeSide = async (...call) => {
      const outcome = (await scope.__fakePhone!(...call)) as Outcome;
      if ('error' in outcome) throw Object.assign(new Error(outcome.error.message), outcome.error);
      return outcome.value;
    };
  });
  await page.addInitScript(defineShell, {
    headers: Object.entries(phone.plugins).map(([name, methods]) => [name, Object.keys(methods)] as const),
    callbackMethods: ['setActionHandler'],
    fileServer: '',
  });
  await page.route(`**${FILE_PATH_MARK}/**`, (route) => serveFile(route, phone));
  return phone;
}

/** The calls of one plug-in so far, in order. */
export function recordedCalls(phone: FakePhone, plugin: string): RecordedCall[] {
  return phone.calls
    .filter(([name]) => name === plugin)
    .map(([, method, options]) => (Object.keys(options).length === 0 ? method : [method, options]));
}

/**
 * Clears the web view's own storage of the app's origin (IndexedDB, Cache Storage, local storage,
 * cookies), as a phone may to free space, while the phone keeps its preferences, key store and files.
 * The page is left blank: open the app next.
 */
export async function clearWebViewStorage(page: Page): Promise<void> {
  const origin = new URL(page.url()).origin;
  await page.goto('about:blank');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  await cdp.detach();
}
