/*
 * Runs the start script in a child process three times against one temporary dist folder, checking
 * what it prints and which API_BASE_URL the build recorded. The order matters: the first run
 * leaves a build made with another address, the second has to replace it, and the third has to
 * find nothing to do.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from './helper.js';

const root = resolve(import.meta.dirname, '../..');

/** `npm start`'s build step, with `env` over this process's environment (app settings cleared); its output. */
function buildStep(env: Record<string, string>) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    cwd: root,
    env: { ...process.env, API_BASE_URL: '', ...env },
    encoding: 'utf8',
  });
  expect(result.status).toBe(0);
  return { stdout: result.stdout, stderr: result.stderr };
}

describe("npm start's build step", () => {
  it('rebuilds an app built for the phone for the local server, in one line, and then builds nothing', async () => {
    const dist = join(tempDir(), 'dist');
    const recorded = () => JSON.parse(readFileSync(join(dist, '.vite/app-settings.json'), 'utf8')).API_BASE_URL;

    // as the phone's build leaves it (the README's one-liner): the phone's server in the bundle
    const phone = buildStep({ DIST_DIR: dist, API_BASE_URL: 'http://192.168.1.5:8080' });
    // The server part is optional because it depends on what was already built before the test.
    // The next run's pattern leaves it out, as this run has settled it.
    expect(phone.stdout).toMatch(
      /^Compilado: la app \(.*dist\/\)(?: y el servidor \(server\/dist\/\))?, en \d+\.\d s\.\n$/,
    );
    expect(recorded()).toBe('http://192.168.1.5:8080');

    const local = buildStep({ DIST_DIR: dist });
    expect(local.stdout).toMatch(
      /^Compilado: la app \(.*dist\/\), en \d+\.\d s \(la anterior se hizo con otro API_BASE_URL\)\.\n$/,
    );
    expect(local.stderr).toBe('');
    expect(recorded()).toBe('');

    expect(buildStep({ DIST_DIR: dist })).toEqual({ stdout: '', stderr: '' });
  });
});
