import { hash } from 'node:crypto';

/** SHA-256 reads its input in blocks of this many bytes, and a key is padded to one block. */
const BLOCK = 64;

/**
 * HMAC-SHA256 under `key` (RFC 2104), as base64url: the same value as `createHmac`, made of two one-shot
 * hashes. `createHmac` makes a native object per value, which the collector tracks by a weak handle and
 * frees in its pauses: a list of 50 songs signs 100 paths, and those objects made each young-generation
 * collection of the searches about 1.3 ms longer.
 */
export function hmacSha256(key: Buffer): (text: string) => string {
  const block = Buffer.alloc(BLOCK);
  (key.length > BLOCK ? hash('sha256', key, 'buffer') : key).copy(block);
  const inner = block.map((byte) => byte ^ 0x36);
  const outer = block.map((byte) => byte ^ 0x5c);
  return (text) => {
    const digest = hash('sha256', Buffer.concat([inner, Buffer.from(text)]), 'buffer');
    return hash('sha256', Buffer.concat([outer, digest]), 'base64url');
  };
}
