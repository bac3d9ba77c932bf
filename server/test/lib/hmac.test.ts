import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hmacSha256 } from '../../src/lib/hmac.js';

describe('hmacSha256', () => {
  // keys shorter than, as long as and longer than SHA-256's block, which the longer ones are hashed to
  it.each([0, 1, 32, 63, 64, 65, 200])('gives what createHmac gives under a key of %i bytes', (keyLength) => {
    const key = Buffer.from(Array.from({ length: keyLength }, (_, i) => (i * 37 + keyLength) % 256));
    const mac = hmacSha256(key);
    for (const text of [
      '',
      'path:a.mp3',
      'session:AbCdEfGhIjKlMnOpQrStUv',
      `path:${'x/'.repeat(300)}y.jpg`,
      'ñandú ☃ 𝄞',
    ])
      expect(mac(text)).toBe(createHmac('sha256', key).update(text).digest('base64url'));
  });
});
