/**
 * A new build with one changed screen (the genres screen, one text of its log line), found by the worker of
 * a running app under the phone profile: the files its precache fetches over the network, against the
 * files whose content changed (goal: at most that screen's files).
 */
import type { Browser } from '@playwright/test';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { build } from 'vite';
import { startTestServer } from '../test-kit/server';
import { loadOnPhone } from './phone-network';

/**
 * Matched with `endsWith` against Vite's module ids, which are absolute paths with forward slashes
 * on every platform.
 */
const CHANGED_SCREEN = 'src/pages/generos/generos-page.ts';

/** The files of a build, by their path inside it, without the compressed copies. */
function filesOf(dir: string): Map<string, Buffer> {
  return new Map(
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && !/\.(br|gz)$/.test(entry.name))
      .map((entry) => {
        // Keys are relative to `dir` (the extra 1 drops the separator), so the same file has the
        // same key in two builds kept in different folders.
        const path = join(entry.parentPath, entry.name);
        return [path.slice(dir.length + 1), readFileSync(path)] as const;
      }),
  );
}

export async function measureUpdate(browser: Browser, root: string, dist: string, marks: string): Promise<void> {
  // The server reads this copy, so its files can be swapped while it runs and `dist` stays intact
  // as the build to compare with.
  const served = mkdtempSync(join(tmpdir(), 'lunaprisa-served-'));
  const changed = mkdtempSync(join(tmpdir(), 'lunaprisa-build-'));
  cpSync(dist, served, { recursive: true });
  await build({
    root,
    logLevel: 'silent',
    build: { outDir: changed, emptyOutDir: true },
    plugins: [
      {
        name: 'bench:one-changed-screen',
        enforce: 'pre',
        // Runs before the other transforms, on the source as written, so the quoted text must
        // match it exactly: otherwise `replace` returns the code as it was and the builds do not
        // differ.
        transform: (code, id) =>
          id.endsWith(CHANGED_SCREEN) ? code.replace("'cargando page...'", "'cargando page'") : null,
      },
    ],
  });
  const before = filesOf(dist);
  const after = filesOf(changed);
  // A name absent from the old build counts as changed, as when a content hash renames a file; a
  // file that exists only in the old build is not counted.
  const differ = [...after].filter(([name, content]) => name !== 'sw.js' && !before.get(name)?.equals(content));

  const server = await startTestServer({ songs: 4, artists: 1, genres: 2, seconds: 1, env: { DIST_DIR: served } });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const load = await loadOnPhone(browser, context, `${server.url}/`, { initScript: marks });
  try {
    // The first worker must be active before the swap, or its own precache could mix files of both
    // builds.
    await load.page.evaluate(
      () => (window as unknown as { benchMarks: { precache: Promise<number> } }).benchMarks.precache,
    );
    rmSync(served, { recursive: true, force: true });
    cpSync(changed, served, { recursive: true });
    // The latest start so far is the dividing line: with starts at 100, 250 and 900, only worker
    // requests that start after 900 count towards the update.
    const updateStarted = Math.max(...load.requests().map((request) => request.start));
    await load.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
      const installing = registration?.installing;
      if (!installing) return;
      // Leaving `installing` means either installed or redundant, so a failed install ends the
      // wait too.
      await new Promise((done) =>
        installing.addEventListener('statechange', () => installing.state !== 'installing' && done(undefined)),
      );
    });
    const fetched = load
      .requests()
      .filter((request) => request.by === 'worker' && request.start > updateStarted && !request.url.endsWith('/sw.js'));
    const bytes = fetched.reduce((sum, request) => sum + request.bytes, 0);
    console.log(
      `new build with one changed screen: ${differ.length} files changed (${differ.map(([name]) => basename(name)).join(', ')}); ` +
        `the new worker fetched ${fetched.length} (${fetched.map((request) => basename(new URL(request.url).pathname)).join(', ')}), ` +
        `${(bytes / 1024).toFixed(1)} KB (goal: at most the changed screen's files)`,
    );
  } finally {
    await load.close();
    await server.stop();
    rmSync(served, { recursive: true, force: true });
    rmSync(changed, { recursive: true, force: true });
  }
}
