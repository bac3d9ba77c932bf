/*
 * Hashes passwords, checks them against the stored text, and measures whether a batch of checks
 * holds up file access.
 */
import { stat } from 'node:fs/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { PasswordHasher } from '../../src/lib/passwords.js';
import { tempDir } from '../helper.js';

describe('PasswordHasher', () => {
  const hasher = new PasswordHasher(2);
  afterAll(() => hasher.close());

  it('verifies its own hashes, NFC and NFD alike, and nothing else', async () => {
    // The first "á" is spelt as "a" plus a combining accent here and as one character below, so a
    // match needs both spellings normalised before hashing.
    const stored = await hasher.hash('ca\u0301ñón');
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[\w+/=]{24}\$[\w+/=]{44}$/);
    expect(await hasher.verify('cáñón', stored)).toBe(true);
    expect(await hasher.verify('canon', stored)).toBe(false);
    expect(await hasher.verify('cáñón', null)).toBe(false);
    expect(await hasher.verify('cáñón', 'md5$abc')).toBe(false);
  });

  it('leaves the file threads free while many passwords are hashed', async () => {
    const stored = await hasher.hash('secreto');
    let finished = 0;
    const logins = Array.from({ length: 16 }, () => hasher.verify('secreto', stored).then(() => (finished += 1)));
    // a file read asked for after 16 hashes does not queue behind them
    await stat(tempDir());
    // File calls share libuv's small thread pool. If the 16 hashes ran there, `stat` would wait
    // behind them and far more than three would have finished by now.
    expect(finished).toBeLessThan(4);
    await Promise.all(logins);
    expect(finished).toBe(16);
  });
});
