/*
 * Checks xhrTransfer without a network, against a request object that replays a list of steps. The
 * transfer sets its handlers on that object and calls send, which runs the steps synchronously, so
 * the outcome is settled before send returns. A test picks the steps and, where it matters, the
 * status and content type, then looks at the answer, the rejection or what the callbacks recorded.
 */
import { describe, expect, it } from 'vitest';
import { xhrTransfer } from './transfer';

type Step = { progress: [loaded: number, total: number, computable: boolean] } | 'headers' | 'load' | 'error' | 'abort';

/** An XMLHttpRequest that plays the given steps once it is sent. */
function scriptedRequest(steps: Step[], status = 200, type: string | null = 'audio/mpeg') {
  const opened: string[] = [];
  const request = {
    readyState: 1,
    status,
    response: new Blob(['song']),
    responseType: '',
    onprogress: null as ((event: ProgressEvent) => void) | null,
    onload: null as (() => void) | null,
    onerror: null as (() => void) | null,
    onabort: null as (() => void) | null,
    onreadystatechange: null as (() => void) | null,
    // Reports back through onabort, as a real request in flight does; this is how an aborted
    // signal reaches the promise.
    abort() {
      this.onabort?.();
    },
    open: (method: string, url: string) => void opened.push(`${method} ${url}`),
    getResponseHeader: (name: string) => (name === 'content-type' ? type : null),
    send() {
      // Steps run on even after an abort. A later 'load' then changes nothing, because the promise
      // is already rejected.
      for (const step of steps) {
        if (step === 'headers') {
          this.readyState = 2;
          this.onreadystatechange?.();
        } else if (step === 'load') this.onload?.();
        else if (step === 'error') this.onerror?.();
        else if (step === 'abort') this.onabort?.();
        else {
          const [loaded, total, lengthComputable] = step.progress;
          this.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent);
        }
      }
    },
  };
  return { request, opened, create: () => request as unknown as XMLHttpRequest };
}

describe('xhrTransfer', () => {
  it('asks for the body as a Blob and answers with the status, the type and the body', async () => {
    const { request, opened, create } = scriptedRequest(['load'], 404, 'text/plain');
    const answer = await xhrTransfer(create)('http://s/media/1.mp3');
    expect(opened).toEqual(['GET http://s/media/1.mp3']);
    expect(request.responseType).toBe('blob');
    expect(answer).toEqual({ status: 404, type: 'text/plain', body: request.response });
  });

  // Each row gives the events as loaded, total and computable, then the fractions expected: 4 of
  // 10 gives 0.4, an unknown length gives undefined, and 12 of 10 is capped at 1.
  it.each([
    [
      'a known length',
      [
        [4, 10, true],
        [8, 10, true],
        [10, 10, true],
      ],
      [0.4, 0.8, 1],
    ],
    [
      'no length',
      [
        [4, 0, false],
        [8, 0, false],
      ],
      [undefined, undefined],
    ],
    // A compressed answer can count more bytes than the length it announced.
    ['more bytes than announced', [[12, 10, true]], [1]],
  ] as const)('reports progress with %s', async (_, events, expected) => {
    const seen: (number | undefined)[] = [];
    // The closing 'load' settles the promise; without it the await below would never end.
    const steps: Step[] = [...events.map(([l, t, c]) => ({ progress: [l, t, c] }) as Step), 'load'];
    await xhrTransfer(scriptedRequest(steps).create)('http://s/x', { onProgress: (fraction) => seen.push(fraction) });
    expect(seen).toEqual(expected);
  });

  it.each([
    ['no answer or a broken transfer', 'error'],
    ['an aborted transfer', 'abort'],
  ] as const)('fails with a TypeError on %s', async (_, step) => {
    const steps: Step[] = [{ progress: [2, 10, true] }, step];
    await expect(xhrTransfer(scriptedRequest(steps).create)('http://s/x')).rejects.toBeInstanceOf(TypeError);
  });

  it.each([
    ['a success status', 200, 1],
    ['a failure status', 404, 0],
  ])('says once that the source answered, with %s', async (_, status, calls) => {
    let answered = 0;
    // 'headers' sets readyState to 2, where onAnswered is called if the status is 200 to 299. A
    // 404 still resolves the transfer, so only the count tells the two rows apart.
    const { create } = scriptedRequest(['headers', { progress: [1, 2, true] }, 'load'], status);
    await xhrTransfer(create)('http://s/x', { onAnswered: () => answered++ });
    expect(answered).toBe(calls);
  });

  it('breaks the transfer off when its signal aborts, and never starts one already aborted', async () => {
    const stop = new AbortController();
    const { create } = scriptedRequest(['headers', 'load']);
    // The abort comes from inside the 'headers' step, when the transfer already listens to the
    // signal. It must reject although a 'load' follows.
    const transfer = xhrTransfer(create)('http://s/x', { signal: stop.signal, onAnswered: () => stop.abort() });
    await expect(transfer).rejects.toThrow('transfer aborted');

    // The signal is still aborted from above, so the transfer rejects before it creates a request
    // and nothing is opened.
    const unsent = scriptedRequest(['load']);
    await expect(xhrTransfer(unsent.create)('http://s/y', { signal: stop.signal })).rejects.toBeInstanceOf(TypeError);
    expect(unsent.opened).toEqual([]);
  });
});
