/**
 * The app on a phone's network (see phone-network.ts for the profile), each load in a fresh browser
 * context (fresh profile, cold cache), medians of ROUNDS loads, each against a floor measured in the same
 * run:
 * - a first visit: navigation to the login screen drawn, against a static page holding the same elements;
 * - a stored user: navigation to both home lists drawn, against a static page holding the tab bar that
 *   draws the same two lists from the same two API requests, made by an inline script;
 * - the same two loads with the service worker switched off: the precache must add nothing (goal: at most
 *   1.05 times) and start after the first screen; its requests and bytes, the time it completes and the
 *   carousel is set up. That ratio is a few hundredths while one load varies by a tenth, so it is the
 *   median of RULE_ROUNDS loads per side, with and without in turn, which goes first alternating;
 * - bytes over the wire (compressed, page and worker, every request of the load), the requests answered
 *   before the first screen and the home lists with their bytes, and the longest chain of requests that
 *   wait on one another;
 * - what a new build with one changed screen costs the running app's worker (network-update.ts);
 * - the first rows of the complete artist list (network-artists.ts).
 */
import { type Browser, type Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { UserJson } from '../src/data/user';
import { launchChromium } from '../test-kit/chromium';
import { signedUpUser, storeUser } from '../test-kit/session';
import { startTestServer } from '../test-kit/server';
import { median, ms } from './figures';
import { measureArtistList } from './network-artists';
import { FLOORS, NAME_HELPER, VIEWPORT, writeFloors } from './network-floors';
import { measureUpdate } from './network-update';
import { loadOnPhone, type LoggedRequest } from './phone-network';

const ROUNDS = 7;
/**
 * Loads per side of the precache rule, ROUNDS of them the full loads above and the rest timing the mark
 * alone: with seven per side, the ratio of one build went from 0.90 to 1.10 between runs, twice its margin.
 */
const RULE_ROUNDS = 28;
const LIMIT_MS = 40_000;
const here = dirname(fileURLToPath(import.meta.url));
const dist = join(here, '..', 'dist');
const MARKS = join(here, 'network-marks.js');

type Mark = 'firstScreen' | 'homeLists' | 'carousel' | 'precache';

interface Load {
  readonly marks: Partial<Record<Mark, number>>;
  readonly requests: LoggedRequest[];
}

interface LoadOptions {
  readonly worker?: boolean;
  readonly user?: UserJson;
  readonly marks: readonly Mark[];
  /** False to time the marks alone: no wait for the precache, nor for every request to end. */
  readonly full?: boolean;
}

declare global {
  interface Window {
    benchMarks: Record<Mark, Promise<number>>;
  }
}

async function measure(browser: Browser, url: string, options: LoadOptions): Promise<Load> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    baseURL: new URL(url).origin,
    serviceWorkers: options.worker ? 'allow' : 'block',
    // The home floor draws with an inline script, which the server's policy would refuse.
    bypassCSP: true,
  });
  await context.addInitScript(NAME_HELPER);
  const user = options.user;
  const load = await loadOnPhone(browser, context, url, {
    initScript: MARKS,
    prepare:
      user &&
      (async (page: Page) => {
        await storeUser(page, user);
        await page.goto('about:blank');
      }),
  });
  try {
    const marks: Partial<Record<Mark, number>> = {};
    const full = options.full ?? true;
    const wanted = [...options.marks, ...(options.worker && full ? (['precache'] as const) : [])];
    for (const mark of wanted) {
      marks[mark] = await load.page.evaluate(
        ([name, limit]) =>
          Promise.race([window.benchMarks[name], new Promise<number>((resolve) => setTimeout(resolve, limit, NaN))]),
        [mark, LIMIT_MS] as const,
      );
    }
    // Every request ended (answered or failed), so that each load's bytes are all of its bytes.
    const started = Date.now();
    while (full && load.requests().some((request) => request.end === undefined) && Date.now() - started < LIMIT_MS) {
      await load.page.waitForTimeout(100);
    }
    return { marks, requests: load.requests() };
  } finally {
    await load.close();
  }
}

/** The longest run of page requests each made by the answer of the one before, among those made before `until`. */
function longestChain(requests: readonly LoggedRequest[], until: number): LoggedRequest[] {
  const page = requests.filter((request) => request.by === 'page' && request.start <= until);
  const byUrl = new Map<string, LoggedRequest>();
  for (const request of page) if (!byUrl.has(request.url)) byUrl.set(request.url, request);
  const chains = new Map<LoggedRequest, LoggedRequest[]>();
  const chainOf = (request: LoggedRequest): LoggedRequest[] => {
    const known = chains.get(request);
    if (known) return known;
    chains.set(request, [request]);
    const parent = request.initiator === undefined ? undefined : byUrl.get(request.initiator);
    const chain = parent && parent !== request ? [...chainOf(parent), request] : [request];
    chains.set(request, chain);
    return chain;
  };
  return page.map(chainOf).reduce((longest, chain) => (chain.length > longest.length ? chain : longest), []);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const nameOf = (url: string) => {
  const { pathname, search } = new URL(url);
  return pathname.startsWith('/api/') ? `${pathname}${search.replace(/&?token=[^&]*/, '')}` : basename(pathname) || '/';
};

interface Figures {
  readonly time: number;
  readonly bytes: number;
  readonly before: { requests: number; bytes: number };
  readonly precache?: number;
  readonly carousel?: number;
  readonly workerRequests: number;
  readonly workerBytes: number;
  /** When the worker's first request started; undefined when it made none. */
  readonly workerStart?: number;
  readonly chain: LoggedRequest[];
}

function figuresOf(load: Load, mark: Mark): Figures {
  const time = load.marks[mark] ?? NaN;
  const before = load.requests.filter((request) => request.end !== undefined && request.end <= time);
  const worker = load.requests.filter((request) => request.by === 'worker');
  const sum = (requests: readonly LoggedRequest[]) => requests.reduce((total, request) => total + request.bytes, 0);
  return {
    time,
    bytes: sum(load.requests),
    before: { requests: before.length, bytes: sum(before) },
    precache: load.marks.precache,
    carousel: load.marks.carousel,
    workerRequests: worker.length,
    workerBytes: sum(worker),
    workerStart: worker.length === 0 ? undefined : Math.min(...worker.map((request) => request.start)),
    chain: longestChain(load.requests, time),
  };
}

const medianOf = (values: readonly (number | undefined)[]) =>
  median(values.filter((value): value is number => value !== undefined && !Number.isNaN(value)));
const middle = (all: readonly Figures[], pick: (figures: Figures) => number | undefined) => medianOf(all.map(pick));

/** The loads of one start: the full ones with and without the worker and the floor's, and the rule's marks. */
interface Start {
  readonly app: Figures[];
  readonly off: Figures[];
  readonly floor: Figures[];
  readonly rule: { readonly app: number[]; readonly off: number[] };
}

const newStart = (): Start => ({ app: [], off: [], floor: [], rule: { app: [], off: [] } });

/**
 * Round `round` of a start timed to `mark`: the app with and without the worker, then in the first ROUNDS
 * rounds the floor. The side that goes first alternates, so that whatever going first costs (the browser
 * still closing the loads before) falls on both alike.
 */
async function loadRound(
  browser: Browser,
  start: Start,
  round: number,
  urls: { readonly app: string; readonly floor: string },
  mark: Mark,
  options: Omit<LoadOptions, 'worker' | 'full'>,
): Promise<void> {
  const full = round < ROUNDS;
  for (const worker of round % 2 === 0 ? [true, false] : [false, true]) {
    const load = await measure(browser, urls.app, { ...options, marks: full ? options.marks : [mark], worker, full });
    (worker ? start.rule.app : start.rule.off).push(load.marks[mark] ?? NaN);
    if (full) (worker ? start.app : start.off).push(figuresOf(load, mark));
  }
  if (full) start.floor.push(figuresOf(await measure(browser, urls.floor, { marks: [mark] }), mark));
}

/** The goals of one load; the precache's goals are those of the load that reports them. */
interface Goals {
  readonly ratio: number;
  readonly before?: { readonly requests: number; readonly kb: number };
  readonly precache?: { readonly ms: number; readonly kb: number };
}

function report(title: string, goals: Goals, { app, off, floor, rule }: Start): void {
  const time = middle(app, (f) => f.time);
  const floorTime = middle(floor, (f) => f.time);
  console.log(
    `${title}, median of ${app.length}: app ${ms(time)}, static floor ${ms(floorTime)}, ` +
      `app without worker ${ms(middle(off, (f) => f.time))}`,
  );
  console.log(`  ratio app / floor: ${(time / floorTime).toFixed(2)} (goal <= ${goals.ratio})`);
  const [ruleApp, ruleOff] = [medianOf(rule.app), medianOf(rule.off)];
  console.log(
    `  ratio app / app without worker: ${(ruleApp / ruleOff).toFixed(2)} (goal <= 1.05), medians of ` +
      `${rule.app.length} loads each, in turn: ${ms(ruleApp)} / ${ms(ruleOff)}`,
  );
  const beforeBytes = middle(app, (f) => f.before.bytes);
  console.log(
    `  answered before it: ${middle(app, (f) => f.before.requests)} requests, ${kb(beforeBytes)}` +
      (goals.before ? ` (goal <= ${goals.before.requests} requests, <= ${goals.before.kb} KB)` : '') +
      `; floor ${middle(floor, (f) => f.before.requests)} requests, ${kb(middle(floor, (f) => f.before.bytes))}`,
  );
  console.log(
    `  bytes over the wire, all: app ${kb(middle(app, (f) => f.bytes))}, without worker ${kb(middle(off, (f) => f.bytes))}, ` +
      `floor ${kb(middle(floor, (f) => f.bytes))}`,
  );
  const precacheGoals = goals.precache ? ` (goal <= ${goals.precache.kb} KB)` : '';
  console.log(
    `  precache: ${middle(app, (f) => f.workerRequests)} requests, ${kb(middle(app, (f) => f.workerBytes))}${precacheGoals}; ` +
      `its first request at ${ms(middle(app, (f) => f.workerStart))} (goal: after the mark above, ` +
      `${ms(middle(app, (f) => f.time))}); complete at ${ms(middle(app, (f) => f.precache))}` +
      (goals.precache ? ` (goal <= ${goals.precache.ms} ms)` : ''),
  );
  const carousel = middle(app, (f) => f.carousel);
  if (!Number.isNaN(carousel)) console.log(`  carousel set up: ${ms(carousel)}`);
  const chain = app[0]!.chain;
  console.log(
    `  longest request chain: ${chain.length} (${chain.map((request) => nameOf(request.url)).join(' > ')}); floor ${floor[0]!.chain.length}`,
  );
}

export async function run(): Promise<void> {
  const server = await startTestServer({ songs: 40, artists: 6, genres: 3, seconds: 2 });
  const browser = await launchChromium();
  try {
    const user = await signedUpUser(server.url, 'Red');
    const { token } = user;
    await writeFloors(browser, dist, MARKS, server.url, user, token);

    const [visit, stored] = [newStart(), newStart()];
    const app = `${server.url}/`;
    for (let round = 0; round < RULE_ROUNDS; round++) {
      await loadRound(browser, visit, round, { app, floor: `${app}${FLOORS.login}` }, 'firstScreen', {
        marks: ['firstScreen'],
      });
      await loadRound(browser, stored, round, { app, floor: `${app}${FLOORS.home}` }, 'homeLists', {
        user,
        marks: ['homeLists', 'carousel'],
      });
    }
    report('first visit, login screen drawn', { ratio: 1.5, before: { requests: 10, kb: 40 } }, visit);
    report('stored user, both home lists drawn', { ratio: 1.4, precache: { ms: 5000, kb: 300 } }, stored);
    await measureUpdate(browser, join(here, '..'), dist, MARKS);
    await measureArtistList(browser, dist, MARKS, ROUNDS);
  } finally {
    await browser.close();
    await server.stop();
    for (const floor of Object.values(FLOORS)) rmSync(join(dist, floor), { force: true });
  }
}
