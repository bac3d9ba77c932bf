/*
 * Checks that Vite's loadEnv, given the app settings as name prefixes, returns the two stubbed
 * settings and leaves out the other variables.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { afterEach, expect, it, vi } from 'vitest';
import { APP_SETTINGS } from '../../vite.config';

afterEach(() => vi.unstubAllEnvs());

it('the build takes the app settings from the environment and nothing else, not the server secret', () => {
  // Unsets values the machine may already have under these names.
  for (const name of APP_SETTINGS) vi.stubEnv(name, undefined);
  vi.stubEnv('FACEBOOK_APP_ID', '1234');
  vi.stubEnv('API_BASE_URL', 'https://catalogo.example.org');
  vi.stubEnv('FACEBOOK_APP_SECRET', 'secret-of-the-server');
  vi.stubEnv('DATA_DIR', '/srv/lunaprisa');
  // An empty folder holds no .env files, so the stubbed environment is the only source.
  const emptyDir = mkdtempSync(join(tmpdir(), 'lunaprisa-env-'));
  try {
    const published = loadEnv('production', emptyDir, APP_SETTINGS);
    expect(published).toEqual({ FACEBOOK_APP_ID: '1234', API_BASE_URL: 'https://catalogo.example.org' });
  } finally {
    rmSync(emptyDir, { recursive: true });
  }
});
