import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig, type ServerConfig } from '../src/config.js';

/** A fresh temporary directory, removed after the test file. */
export function tempDir(prefix = 'lunaprisa-test-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Settings of a test server: defaults plus `env`, with a fresh data directory. */
export function testConfig(env: Record<string, string> = {}): ServerConfig {
  return loadConfig({ DATA_DIR: tempDir(), ...env });
}

/** Builds the app for one test file and closes it afterwards. */
export async function build(env: Record<string, string> = {}): Promise<FastifyInstance> {
  const app = await buildApp(testConfig(env));
  afterAll(() => app.close());
  await app.ready();
  return app;
}
