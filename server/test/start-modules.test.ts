import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { testDatabaseUrl } from './engine.js';
import { tempDir } from './helper.js';

const source = (path: string) => new URL(`../src/${path}`, import.meta.url).href;

/**
 * In a process of its own, as the server starts: builds the app, signs up through the multipart form (a
 * body written by hand: the test's own FormData would load what is looked for), asks for a compressed
 * answer, then prints what came back and whether Node's fetch implementation was loaded.
 */
const SCRIPT = `
const { buildApp } = await import(${JSON.stringify(source('app.ts'))});
const { loadConfig } = await import(${JSON.stringify(source('config.ts'))});
const app = await buildApp(loadConfig(process.env));
await app.ready();
const field = (name, value) => '--b\\r\\nContent-Disposition: form-data; name="' + name + '"\\r\\n\\r\\n' + value + '\\r\\n';
const signUp = await app.inject({
  method: 'POST',
  url: '/api/users-app',
  headers: { 'content-type': 'multipart/form-data; boundary=b' },
  payload: field('name', 'Ana') + field('email', 'ana@example.com') + field('password', 'secreto') + '--b--\\r\\n',
});
const docs = await app.inject({ url: '/api/docs/json', headers: { 'accept-encoding': 'br' } });
await app.close();
console.log(JSON.stringify({
  signUp: signUp.json().message,
  docs: docs.headers['content-encoding'],
  fetchLoaded: process.moduleLoadList.some((name) => name.includes('undici')),
}));
`;

describe('a server', () => {
  it("starts, takes a form and compresses an answer without loading Node's fetch, which it does not use", async () => {
    const env = { ...process.env, DATA_DIR: tempDir(), DATABASE_URL: await testDatabaseUrl(), LOG_LEVEL: 'silent' };
    // a file, not --eval: the password threads take the process's options, and --input-type only suits an eval
    const script = join(tempDir(), 'start.mjs');
    writeFileSync(script, SCRIPT);
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', script], { env });
    expect(JSON.parse(stdout)).toEqual({ signUp: 'Usuario registrado.', docs: 'br', fetchLoaded: false });
  });
});
