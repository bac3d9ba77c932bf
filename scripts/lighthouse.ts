import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, expect } from '@playwright/test';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, chromiumPath } from '../test-kit/chromium';
import { signUp, startTestServer } from '../test-kit/server';

// `npm run test:lighthouse` (after a build): Lighthouse on the login screen and on the home screen of a stored
// user, as a phone sees them, against the built app served by the real server. Fails below the floors.
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const FLOORS: Record<string, number> = { performance: 95, accessibility: 100, 'best-practices': 95, seo: 90 };
const CATEGORIES = Object.keys(FLOORS);
const RUNS = 5;

interface DebuggedChromium {
  readonly port: number;
  close(): Promise<void>;
}

/** The system Chromium, headless, with a debugging port for Lighthouse and a profile of its own. */
async function launchChromium(): Promise<DebuggedChromium> {
  const profile = mkdtempSync(join(tmpdir(), 'lunaprisa-lighthouse-'));
  // Chromium refuses to start its sandbox as root, which is how CI runs.
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const child: ChildProcess = spawn(
    chromiumPath(),
    ['--headless', ...CHROMIUM_ARGS, ...sandbox, '--remote-debugging-port=0', `--user-data-dir=${profile}`],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const port = await new Promise<number>((found, fail) => {
    let output = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (match) found(Number(match[1]));
    });
    child.once('exit', (code) => fail(new Error(`Chromium ended with ${code} before listening:\n${output}`)));
  });
  return {
    port,
    async close() {
      child.kill();
      await exited;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** The four scores (0 to 100) of one Lighthouse run, and the screen it ended on (the address's "#/<segment>"). */
interface PageRun {
  readonly scores: Record<string, number>;
  readonly screen: string;
}

/** One run; a run that Lighthouse itself reports as broken (a trace it failed to record) is run again, twice at most. */
async function audit(url: string, port: number, keepStorage: boolean, attempt = 1): Promise<PageRun> {
  const result = await lighthouse(
    url,
    { port, logLevel: 'error', output: 'json' },
    {
      extends: 'lighthouse:default',
      settings: { formFactor: 'mobile', onlyCategories: CATEGORIES, disableStorageReset: keepStorage },
    },
  );
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, runtimeError, finalDisplayedUrl } = result.lhr;
  if (runtimeError && attempt < 3) return audit(url, port, keepStorage, attempt + 1);
  if (runtimeError) throw new Error(`Lighthouse failed on ${url}: ${runtimeError.message}`);
  const scores = Object.fromEntries(CATEGORIES.map((id) => [id, Math.round((categories[id]?.score ?? 0) * 100)]));
  return { scores, screen: new URL(finalDisplayedUrl).hash.replace(/^#\//, '') };
}

/**
 * RUNS runs of one page, summed up per category by their median (what the page usually scores here) and their
 * best (what the floors are held against, as Lighthouse CI asserts by default): a run's performance swings
 * with whatever else the machine does at that moment, while a slower app lowers every run.
 */
async function auditRuns(url: string, port: number, keepStorage: boolean) {
  const runs: PageRun[] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await audit(url, port, keepStorage));
  const sorted = (id: string) => runs.map((run) => run.scores[id]!).sort((a, b) => a - b);
  return {
    runs,
    median: Object.fromEntries(CATEGORIES.map((id) => [id, sorted(id)[Math.floor(RUNS / 2)]!])),
    best: Object.fromEntries(CATEGORIES.map((id) => [id, sorted(id).at(-1)!])),
    screens: [...new Set(runs.map((run) => run.screen))],
  };
}

const CURRENT_USER_KEY = 'com.corvalune.velbrook.current_user';

/** Logs a new user in through the login screen of this Chromium's profile, so its next visit opens the home screen. */
async function logInNewUser(serverUrl: string, port: number): Promise<void> {
  const email = `lighthouse-${Date.now()}@example.org`;
  const password = 'clave-de-prueba';
  await signUp(serverUrl, { name: 'Auditora', email, password });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await browser.contexts()[0]!.newPage();
  await page.goto(`${serverUrl}/`);
  const login = page.locator('login-page');
  await login.getByPlaceholder('Email').fill(email);
  await login.getByPlaceholder('Contraseña').fill(password);
  await login.getByRole('button', { name: 'Ingresar', exact: true }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  // The user is stored in the background while the tab bar shows: the page stays until its sealed value is in.
  await expect
    .poll(() =>
      page.evaluate(
        (key) =>
          new Promise<boolean>((resolve) => {
            const open = indexedDB.open('lunaprisa-store');
            open.onerror = () => resolve(false);
            open.onsuccess = () => {
              const read = open.result.transaction('values').objectStore('values').get(key);
              read.onsuccess = () => resolve(read.result !== undefined);
              read.onerror = () => resolve(false);
            };
          }),
        CURRENT_USER_KEY,
      ),
    )
    .toBe(true);
  await page.close();
  await browser.close();
}

if (!existsSync(join(root, 'dist/index.html'))) {
  console.error('No build in dist/: run "npm run build" first.');
  process.exit(1);
}
const server = await startTestServer({ songs: 16, artists: 5, genres: 3, seconds: 4 });
const browser = await launchChromium();
const failures: string[] = [];
try {
  const pages: [string, string, boolean][] = [
    ['login', 'login', false],
    ['home', 'home', true],
  ];
  for (const [name, screen, storedUser] of pages) {
    if (storedUser) await logInNewUser(server.url, browser.port);
    const { runs, median, best, screens } = await auditRuns(`${server.url}/`, browser.port, storedUser);
    const line = (scores: Record<string, number>) => CATEGORIES.map((id) => `${id} ${scores[id]}`).join(', ');
    console.log(`Lighthouse ${name}: ${line(best)} (best of ${RUNS}; median ${line(median)})`);
    console.log(`  each run: ${runs.map((run) => CATEGORIES.map((id) => run.scores[id]).join('/')).join(', ')}`);
    if (screens.join() !== screen) failures.push(`${name}: the app showed "${screens.join('", "')}" instead`);
    for (const id of CATEGORIES)
      if (best[id]! < FLOORS[id]!) failures.push(`${name}: ${id} ${best[id]} < ${FLOORS[id]}`);
  }
} finally {
  await browser.close();
  await server.stop();
}
if (failures.length > 0) {
  console.error(`Lighthouse below its floors:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
