/*
 * Checks that the first error of a kind is written at once and that its repeats are only counted,
 * until the interval ends or `flush` is called. The logger keeps each call in `lines`, which is
 * emptied between the phases so that an assertion sees only the lines of its own phase.
 */
import type { FastifyBaseLogger } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorSummary, SUMMARY_INTERVAL_MS } from '../../src/lib/error-summary.js';

/** A logger that keeps what it is given, as [level, msg, repeated]. */
function keepingLogger(lines: [string, string, unknown][]): FastifyBaseLogger {
  const at = (level: string) => (fields: { repeated?: unknown }, msg: string) =>
    void lines.push([level, msg, fields.repeated]);
  return { error: at('error'), warn: at('warn') } as unknown as FastifyBaseLogger;
}

/**
 * A new object each time, so repeats can be matched only by what they carry, not by identity.
 */
const outage = () => Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });

describe('error summary', () => {
  afterEach(() => vi.useRealTimers());

  it('logs the first error of a kind in full and its repeats as one line per interval with their count', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const lines: [string, string, unknown][] = [];
    const log = keepingLogger(lines);
    const summary = new ErrorSummary(log);
    // One full line and 499 repeats. The next two calls differ from these in level and message, or
    // in the error alone, and each is a kind of its own.
    for (let i = 0; i < 500; i++) summary.log(log, 'error', outage(), 'request failed');
    summary.log(log, 'warn', outage(), 'play not counted');
    summary.log(log, 'error', new Error('could not write init file'), 'request failed');
    expect(lines).toEqual([
      ['error', 'request failed', undefined],
      ['warn', 'play not counted', undefined],
      ['error', 'request failed', undefined],
    ]);
    lines.length = 0;
    await vi.advanceTimersByTimeAsync(SUMMARY_INTERVAL_MS);
    // only the kind that came again has a count to tell
    expect(lines).toEqual([['error', 'request failed: the same error again', 499]]);

    lines.length = 0;
    // Once summed up, the kind starts afresh with a full line.
    summary.log(log, 'error', outage(), 'request failed');
    summary.log(log, 'error', outage(), 'request failed');
    summary.flush();
    expect(lines).toEqual([
      ['error', 'request failed', undefined],
      ['error', 'request failed: the same error again', 1],
    ]);
  });
});
