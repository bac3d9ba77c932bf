import { describe, expect, it } from 'vitest';
import { xhrTransfer } from './transfer';

type Step = { progress: [loaded: number, total: number, computable: boolean] } | 'load' | 'error' | 'abort';

/** An XMLHttpRequest that plays the given steps once it is sent. */
function scriptedRequest(steps: Step[], status = 200, type: string | null = 'audio/mpeg') {
  const opened: string[] = [];
  const request = {
    status,
    response: new Blob(['song']),
    responseType: '',
    onprogress: null as ((event: ProgressEvent) => void) | null,
    onload: null as (() => void) | null,
    onerror: null as (() => void) | null,
    onabort: null as (() => void) | null,
    open: (method: string, url: string) => void opened.push(`${method} ${url}`),
    getResponseHeader: (name: string) => (name === 'content-type' ? type : null),
    send() {
      for (const step of steps) {
        if (step === 'load') this.onload?.();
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
    const steps: Step[] = [...events.map(([l, t, c]) => ({ progress: [l, t, c] }) as Step), 'load'];
    await xhrTransfer(scriptedRequest(steps).create)('http://s/x', (fraction) => seen.push(fraction));
    expect(seen).toEqual(expected);
  });

  it.each([
    ['no answer or a broken transfer', 'error'],
    ['an aborted transfer', 'abort'],
  ] as const)('fails with a TypeError on %s', async (_, step) => {
    const steps: Step[] = [{ progress: [2, 10, true] }, step];
    await expect(xhrTransfer(scriptedRequest(steps).create)('http://s/x')).rejects.toBeInstanceOf(TypeError);
  });
});
