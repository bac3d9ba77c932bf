/**
 * The phone profile of the network benchmark, applied by Chromium itself through the DevTools protocol:
 * 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up and a CPU 4x slower for the page, the same network
 * conditions for the app's service worker. Every request of the page and of the worker is logged with its
 * start, its end and its compressed size, on one clock: milliseconds since the page's navigation began.
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

export const PHONE = {
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
  cpuSlowdown: 4,
} as const;

const NETWORK_CONDITIONS = {
  offline: false,
  latency: PHONE.latency,
  downloadThroughput: PHONE.downloadThroughput,
  uploadThroughput: PHONE.uploadThroughput,
};

export interface LoggedRequest {
  readonly url: string;
  /** Who fetched it: the page or the service worker. */
  readonly by: 'page' | 'worker';
  /** The address of what made the request (the page, a script, a stylesheet); undefined when unknown. */
  readonly initiator?: string;
  /** Seconds on the browser's monotonic clock. */
  start: number;
  end?: number;
  bytes: number;
}

interface CdpEvents {
  'Network.requestWillBeSent': {
    requestId: string;
    timestamp: number;
    request: { url: string };
    initiator: { type: string; url?: string; stack?: { callFrames: { url: string }[] } };
  };
  'Network.loadingFinished': { requestId: string; timestamp: number; encodedDataLength: number };
  'Network.loadingFailed': { requestId: string; timestamp: number };
}

function initiatorOf(initiator: CdpEvents['Network.requestWillBeSent']['initiator']): string | undefined {
  return initiator.url ?? initiator.stack?.callFrames.find((frame) => frame.url)?.url;
}

/** Collects the requests of one target from its protocol events. */
class RequestLog {
  readonly byId = new Map<string, LoggedRequest>();
  constructor(private readonly by: LoggedRequest['by']) {}

  handle(method: string, params: unknown): void {
    if (method === 'Network.requestWillBeSent') {
      const sent = params as CdpEvents['Network.requestWillBeSent'];
      // A redirect reuses the id; the address asked for last is the one that answers.
      this.byId.set(sent.requestId, {
        url: sent.request.url,
        by: this.by,
        initiator: initiatorOf(sent.initiator),
        start: sent.timestamp,
        bytes: 0,
      });
    } else if (method === 'Network.loadingFinished') {
      const finished = params as CdpEvents['Network.loadingFinished'];
      const request = this.byId.get(finished.requestId);
      if (request) {
        request.end = finished.timestamp;
        request.bytes = finished.encodedDataLength;
      }
    } else if (method === 'Network.loadingFailed') {
      const failed = params as CdpEvents['Network.loadingFailed'];
      const request = this.byId.get(failed.requestId);
      if (request) request.end = failed.timestamp;
    }
  }
}

/**
 * Throttles every service worker that starts from now on (one load runs at a time), through a session of
 * the browser's own: the worker is a target of its own, which the page's throttling does not reach.
 */
async function throttleWorkers(browser: Browser, log: RequestLog): Promise<() => Promise<void>> {
  const session = await browser.newBrowserCDPSession();
  let nextId = 1;
  const sessions = new Set<string>();
  const sendTo = (sessionId: string, method: string, params: object = {}) =>
    session.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id: nextId++, method, params }),
    });
  session.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
    if (!sessions.has(sessionId)) return;
    const { method, params } = JSON.parse(message) as { method?: string; params?: unknown };
    if (method) log.handle(method, params);
  });
  const timers: NodeJS.Timeout[] = [];
  let closed = false;
  session.on('Target.targetCreated', ({ targetInfo }) => {
    if (targetInfo.type !== 'service_worker') return;
    void (async () => {
      const { sessionId } = await session.send('Target.attachToTarget', {
        targetId: targetInfo.targetId,
        flatten: false,
      });
      sessions.add(sessionId);
      await sendTo(sessionId, 'Network.enable');
      const throttle = () =>
        sendTo(sessionId, 'Network.emulateNetworkConditions', NETWORK_CONDITIONS).catch(() => undefined);
      await throttle();
      if (closed) return;
      // Chromium drops the conditions of a worker's target after its first few requests (seen with 156):
      // they are set again every 100 ms, so that every fetch of the worker runs under them.
      timers.push(setInterval(throttle, 100));
    })().catch(() => {
      // the load ended (and its session closed) while its worker was being attached: nothing to throttle
    });
  });
  await session.send('Target.setDiscoverTargets', { discover: true });
  return async () => {
    closed = true;
    timers.forEach(clearInterval);
    await session.detach();
  };
}

export interface PhoneLoad {
  readonly page: Page;
  /** Every request so far, with times in milliseconds since the navigation began. */
  requests(): LoggedRequest[];
  close(): Promise<void>;
}

/**
 * Opens `url` in `context` (fresh, so with a cold cache) under the phone profile, with `initScript` run
 * before the page's own scripts. `prepare` runs on the page before throttling starts (such as storing a
 * user); the browser's cache is emptied after it.
 */
export async function loadOnPhone(
  browser: Browser,
  context: BrowserContext,
  url: string,
  options: { prepare?: (page: Page) => Promise<void>; initScript: string },
): Promise<PhoneLoad> {
  const page = await context.newPage();
  if (options.prepare) await options.prepare(page);
  await page.addInitScript({ path: options.initScript });
  const pageLog = new RequestLog('page');
  const workerLog = new RequestLog('worker');
  const stopWorkers = await throttleWorkers(browser, workerLog);
  const cdp: CDPSession = await context.newCDPSession(page);
  for (const method of ['Network.requestWillBeSent', 'Network.loadingFinished', 'Network.loadingFailed'] as const) {
    cdp.on(method, (params) => pageLog.handle(method, params));
  }
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.emulateNetworkConditions', NETWORK_CONDITIONS);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  await page.goto(url, { waitUntil: 'commit' });
  return {
    page,
    requests() {
      const all = [...pageLog.byId.values(), ...workerLog.byId.values()];
      const navigation = [...pageLog.byId.values()].find((request) => request.url === url)?.start ?? 0;
      return all.map((request) => ({
        ...request,
        start: (request.start - navigation) * 1000,
        end: request.end === undefined ? undefined : (request.end - navigation) * 1000,
      }));
    },
    close: async () => {
      await stopWorkers();
      await context.close();
    },
  };
}
