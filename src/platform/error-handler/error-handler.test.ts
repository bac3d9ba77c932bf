/*
 * Checks the handler from both ends: events dispatched on the window must give one log line each
 * until the undo is called, and `describeError` must turn different kinds of reasons into text
 * without the secret in them. The console spy is restored after each test, even when an assertion
 * fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { describeError, installErrorHandler } from './error-handler';

afterEach(() => vi.restoreAllMocks());

describe('the app-wide error handler', () => {
  it('logs uncaught errors and unhandled rejections once each and suppresses the default report', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const uninstall = installErrorHandler(window);
    // Only a cancelable event can report `defaultPrevented`, which is checked below.
    const error = new ErrorEvent('error', { error: new TypeError('x is undefined'), cancelable: true });
    window.dispatchEvent(error);
    const rejection = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    // A plain `Event` has no `reason`, so the field the handler reads is defined by hand.
    Object.defineProperty(rejection, 'reason', { value: 'No se pudo obtener artistas del servidor' });
    window.dispatchEvent(rejection);
    uninstall();
    // Dispatched after the undo, so the count of logged lines must stay at two.
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('after'), cancelable: true }));

    expect(error.defaultPrevented && rejection.defaultPrevented).toBe(true);
    expect(logged).toHaveBeenCalledTimes(2);
    expect(logged.mock.calls[0]).toEqual([
      'ErrorHandler',
      'Uncaught error',
      expect.stringContaining('TypeError: x is undefined'),
    ]);
    expect(logged.mock.calls[1]).toEqual([
      'ErrorHandler',
      'Unhandled rejection',
      'No se pudo obtener artistas del servidor',
    ]);
  });

  it.each([
    ['a record', { name: 'Ana', token: 'SECRET' }, 'an object (Object)'],
    ['an address with a token', new Error('GET /api/songs?amount=5&token=SECRET failed'), 'token=***'],
    ['a JSON text with a token', new SyntaxError('Unexpected end in {"token":"SECRET"'), '"token":"***'],
    ['false', false, 'false'],
  ])('never writes the secrets of %s', (_, reason, expected) => {
    const text = describeError(reason);
    expect(text).toContain(expected);
    // Covers the whole text, stack included: in the address case `token=SECRET` becomes
    // `token=***`, the mask ending at the space before "failed".
    expect(text).not.toContain('SECRET');
  });
});
