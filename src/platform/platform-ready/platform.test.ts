/*
 * Checks when Platform's ready promise resolves, using a document whose parsing ends on demand
 * and, for a device, an app plug-in whose answer is held back. Each stage is probed with
 * `settled`, which tells a pending promise from a resolved one without waiting for it to finish.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { installFakeShell, type FakeShell } from '../testing/fake-shell';
import { Platform } from './platform';

/**
 * Promise callbacks run before the zero timeout, so a promise that is already resolved, or needs
 * only such callbacks, counts as done; one waiting for an event does not.
 */
const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
};

/** A document still being parsed, which turns ready when told. */
function loadingDocument() {
  const target = new EventTarget() as EventTarget & { readyState: DocumentReadyState };
  target.readyState = 'loading';
  const finish = () => {
    // The state changes before the event, as in a browser, so code that looks at either sees the
    // page as parsed.
    target.readyState = 'interactive';
    target.dispatchEvent(new Event('DOMContentLoaded'));
  };
  return { document: target as unknown as Document, finish };
}

describe('platform ready', () => {
  // Capacitor reads the shell once per test file, when a plug-in first registers: the tests share it.
  let shell: FakeShell;
  beforeAll(() => (shell = installFakeShell({ App: { getState: () => undefined } })));
  afterAll(() => shell.remove());

  it('is ready at once in a browser whose page has run its scripts, and waits for them otherwise', async () => {
    expect(await settled(new Platform(document, false).ready())).toBe(true);
    const { document: loading, finish } = loadingDocument();
    const ready = new Platform(loading, false).ready();
    expect(await settled(ready)).toBe(false);
    finish();
    expect(await settled(ready)).toBe(true);
  });

  it.each([
    ['answers', () => Promise.resolve({ isActive: true }), []],
    ['fails', () => Promise.reject(new Error('sin puente')), ['Platform', 'The app plug-in did not answer']],
  ])(
    'on a device waits for the page and then for the app plug-in, which counts as ready when it %s',
    async (_, getState, logged) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      let answer!: () => void;
      const asked = new Promise<void>((resolve) => (answer = resolve));
      // Holds the answer or the failure until `answer()` is called, which separates waiting for
      // the page from waiting for the plug-in.
      shell.plugins.App!.getState = () => asked.then(getState);
      // The shell is shared, so calls from the previous case would otherwise still be in the list.
      shell.calls.length = 0;
      const { document: loading, finish } = loadingDocument();
      const ready = new Platform(loading, true).ready();
      expect(await settled(ready)).toBe(false);
      // The plug-in must not be asked while the document is still loading.
      expect(shell.calls).toEqual([]);
      finish();
      await vi.waitFor(() => expect(shell.calls).toEqual([['App', 'getState', {}]]));
      expect(await settled(ready)).toBe(false);
      answer();
      await vi.waitFor(async () => expect(await settled(ready)).toBe(true));
      // Compares only the first two arguments, leaving out the error object; with no log call the
      // flattened list is empty, as the answering case expects.
      expect(log.mock.calls.map((call) => call.slice(0, 2)).flat()).toEqual(logged);
      log.mockRestore();
    },
  );
});
