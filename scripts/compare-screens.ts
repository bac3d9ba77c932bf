/*
 * Compares the look of two source trees by building, serving and shooting them one after the
 * other, then diffing the pictures that share a name. The revision's files and both builds live in
 * a temporary work folder that is removed at the end, while the pictures go to an output folder
 * that stays. The screen names returned for each tree drive the comparison, and its outcome
 * becomes the exit code.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startTestServer } from '../test-kit/server';
import { captureScreens } from './screens/capture-screens';
import { comparePng } from './screens/png-diff';

const USAGE = `npm run compare-screens -- [REVISION] [--out FOLDER]

Builds the app of REVISION (default HEAD) and of this working tree, runs each against its own server
with the same generated catalogue, shoots every screen of both at 390x844 and compares them pixel by
pixel. Prints each screen as "same" or "DIFFERS", writes both shots and a diff picture per differing
screen into FOLDER (default test-results/screens), and exits 1 when any screen differs.
REVISION is built with this tree's node_modules.`;

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// The browser tests' catalogue, with pictures for every artist and genre.
const CATALOGUE = { songs: 16, artists: 5, genres: 3, seconds: 4 };

/** The files of `revision` in a folder of their own, sharing this tree's installed packages. */
function extractRevision(revision: string, folder: string): void {
  mkdirSync(folder, { recursive: true });
  // The whole tar passes through memory, so the limit is raised to 1 GiB (1 << 30 bytes); a larger
  // archive makes this call throw.
  const archive = execFileSync('git', ['archive', '--format=tar', revision], { cwd: root, maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', folder], { input: archive });
  symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'), 'dir');
  const lock = (tree: string) => readFileSync(join(tree, 'package-lock.json'), 'utf8');
  if (lock(folder) !== lock(root)) console.warn(`${revision} has other packages locked; it is built with these ones`);
}

function build(tree: string, outDir: string): void {
  const vite = join(root, 'node_modules/vite/bin/vite.js');
  // Each build writes to a folder of its own, so Vite's one-build-per-project lock is not needed.
  const args = [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'];
  // The working directory selects which tree is built, while Vite itself is this tree's. A build
  // ended by a signal has a null status and so also counts as failed.
  const result = spawnSync(process.execPath, args, { cwd: tree, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`the build of ${tree} failed`);
}

/** Builds `tree`, serves it with a fresh catalogue and shoots its screens into `folder`. */
async function shootTree(tree: string, work: string, folder: string): Promise<string[]> {
  // A new folder per build keeps the two apart and leaves the working tree's own dist/ alone.
  const dist = mkdtempSync(join(work, 'dist-'));
  build(tree, dist);
  const server = await startTestServer({ ...CATALOGUE, root: tree, env: { DIST_DIR: dist } });
  try {
    return await captureScreens(server.url, folder);
  } finally {
    await server.stop();
  }
}

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { out: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
  });
  // Asking for help exits with 0; more than one revision prints the same text but exits with 2,
  // apart from the 1 that means differences.
  if (values.help || positionals.length > 1) {
    console.log(USAGE);
    return values.help ? 0 : 2;
  }
  const revision = positionals[0] ?? 'HEAD';
  const out = resolve(values.out ?? join(root, 'test-results/screens'));
  // Whatever folder --out names is deleted whole, so no picture of an earlier run remains among
  // the new ones.
  rmSync(out, { recursive: true, force: true });
  const work = mkdtempSync(join(tmpdir(), 'lunaprisa-screens-'));
  try {
    const before = join(work, 'before');
    extractRevision(revision, before);
    const shotBefore = await shootTree(before, work, join(out, 'before'));
    const shotAfter = await shootTree(root, work, join(out, 'after'));
    let differing = 0;
    // Goes through the names of both sides: with a, b before and b, c after, it visits a, b and c,
    // and counts a and c as differing without reading a picture that was not taken.
    for (const name of new Set([...shotBefore, ...shotAfter])) {
      if (!shotBefore.includes(name) || !shotAfter.includes(name)) {
        console.log(`${name}: DIFFERS (shot on one side only)`);
        differing++;
        continue;
      }
      const diff = comparePng(
        readFileSync(join(out, 'before', `${name}.png`)),
        readFileSync(join(out, 'after', `${name}.png`)),
      );
      if (diff.differing === 0) {
        console.log(`${name}: same`);
        continue;
      }
      differing++;
      mkdirSync(join(out, 'diff'), { recursive: true });
      writeFileSync(join(out, 'diff', `${name}.png`), diff.image);
      console.log(`${name}: DIFFERS (${diff.differing} pixels; ${join(out, 'diff', `${name}.png`)})`);
    }
    console.log(`${revision} against this tree: ${differing} of ${shotAfter.length} screens differ; shots in ${out}`);
    return differing === 0 ? 0 : 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// Setting the code instead of calling process.exit() lets Node finish pending output before it
// ends.
process.exitCode = await main();
