/**
 * What the screens benchmark measures inside the page: time from a tap to the first frame holding a
 * list's rows, a scroll to the list's end, and the JS heap.
 */
import type { CDPSession, Page } from '@playwright/test';

export interface FirstRows {
  /** From the tap to the first frame holding rows. */
  readonly total: number;
  /** From the tap to the end of the server's answer to the list's request. */
  readonly answer: number;
}

export interface ListSelectors {
  /** The screen whose virtual list is timed; it is also the element that scrolls. */
  readonly screen: string;
  /** The element a row holds once it shows a record. */
  readonly row: string;
  /** The text of a row that names its record. */
  readonly name: string;
  /** Part of the address of the list's request. */
  readonly request: string;
}

/** Taps `target` and times the first frame with rows of `list`, and the server's answer. */
export function tapToFirstRows(page: Page, target: string, list: ListSelectors): Promise<FirstRows> {
  return page.evaluate(
    ({ target, list }) =>
      new Promise<FirstRows>((resolve) => {
        const hasRows = () => document.querySelector(`${list.screen} .virtual-list-row ${list.row}`) !== null;
        // The buffer holds 250 entries; each tap adds the list's pictures, and a full buffer drops the answer.
        performance.clearResourceTimings();
        const started = performance.now();
        const answerEnd = () => {
          const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
          const request = entries.findLast((entry) => entry.name.includes(list.request) && entry.startTime >= started);
          return request ? request.responseEnd - started : Number.NaN;
        };
        const observer = new MutationObserver(() => {
          if (!hasRows()) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve({ total: performance.now() - started, answer: answerEnd() }));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        document.querySelector<HTMLElement>(target)!.click();
      }),
    { target, list },
  );
}

export interface ScrollFigures {
  readonly frames: number;
  readonly time: number;
  readonly maxRows: number;
  readonly longTasks: number[];
  readonly longestFrameGap: number;
  readonly lastName: string;
}

/** Scrolls the screen `screensPerFrame` heights per frame to its end, watching rows, frames and long tasks. */
export function scrollToEnd(page: Page, list: ListSelectors, screensPerFrame: number): Promise<ScrollFigures> {
  return page.evaluate(
    ({ list, screensPerFrame }) =>
      new Promise<ScrollFigures>((resolve) => {
        const screen = document.querySelector<HTMLElement>(`${list.screen}:not([hidden])`)!;
        const longTasks: number[] = [];
        const observer = new PerformanceObserver((entries) => {
          for (const entry of entries.getEntries()) longTasks.push(entry.duration);
        });
        observer.observe({ type: 'longtask' });
        let frames = 0;
        let maxRows = 0;
        let longestFrameGap = 0;
        const started = performance.now();
        let last = started;
        let settledFrames = 0;
        let reachedEnd = 0;
        const step = (now: number) => {
          frames++;
          longestFrameGap = Math.max(longestFrameGap, now - last);
          last = now;
          maxRows = Math.max(maxRows, screen.querySelectorAll('.virtual-list-row').length);
          const atEnd = screen.scrollTop + screen.clientHeight >= screen.scrollHeight - 1;
          if (atEnd && reachedEnd === 0) reachedEnd = now;
          // At the end, a few more frames let the last measurements and long-task entries arrive.
          if (atEnd && ++settledFrames > 10) {
            observer.disconnect();
            const names = [...screen.querySelectorAll(list.name)];
            resolve({
              frames,
              time: reachedEnd - started,
              maxRows,
              longTasks,
              longestFrameGap,
              lastName: names.at(-1)?.textContent ?? '',
            });
            return;
          }
          if (!atEnd) screen.scrollTop += screen.clientHeight * screensPerFrame;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { list, screensPerFrame },
  );
}

/** The page's JS heap in use after a full garbage collection, in megabytes. */
export async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/** Keeps, in `window.playingAt`, the time of the first "playing" event of any audio element. */
export async function recordFirstPlaying(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const record = () => {
        const holder = window as { playingAt?: number };
        holder.playingAt ??= performance.now();
      };
      this.addEventListener('playing', record, { once: true });
      return play.call(this);
    };
  });
}

/** Taps `target` and resolves with the time from the tap to the first "playing" event after it. */
export async function tapToPlaying(page: Page, target: string): Promise<number> {
  const tappedAt = await page.evaluate((target) => {
    delete (window as { playingAt?: number }).playingAt;
    const at = performance.now();
    document.querySelector<HTMLElement>(target)!.click();
    return at;
  }, target);
  const handle = await page.waitForFunction(() => (window as { playingAt?: number }).playingAt, undefined, {
    timeout: 30_000,
  });
  return ((await handle.jsonValue()) as number) - tappedAt;
}
