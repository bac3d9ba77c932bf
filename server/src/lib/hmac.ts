import { hash } from 'node:crypto';

/** SHA-256 reads its input in blocks of this many bytes, and a key is padded to one block. */
const BLOCK = 64;
const DIGEST = 32;

/**
 * HMAC-SHA256 under `key` (RFC 2104), as base64url: the same value as `createHmac`, made of two one-shot
 * hashes over buffers kept for every value. `createHmac` makes a native object per value, which the
 * collector tracks by a weak handle and frees in its pauses: a list of 50 songs signs 100 paths, and those
 * objects made each young-generation collection of the searches about 1.3 ms longer. A new buffer per
 * value would add to the memory outside the heap, whose growth starts full collections.
 */
export function hmacSha256(key: Buffer): (text: string) => string {
  const block = Buffer.alloc(BLOCK);
  (key.length > BLOCK ? hash('sha256', key, 'buffer') : key).copy(block);
  let inner = Buffer.alloc(BLOCK + 256);
  const outer = Buffer.alloc(BLOCK + DIGEST);
  for (let i = 0; i < BLOCK; i++) {
    inner[i] = block[i]! ^ 0x36;
    outer[i] = block[i]! ^ 0x5c;
  }
  return (text) => {
    const length = BLOCK + Buffer.byteLength(text);
    if (length > inner.length) {
      const longer = Buffer.alloc(2 * length);
      inner.copy(longer, 0, 0, BLOCK);
      inner = longer;
    }
    inner.write(text, BLOCK);
    // the inner digest as a one-byte string, written over the end of the outer input: no buffer per value
    outer.write(hash('sha256', inner.subarray(0, length), 'binary'), BLOCK, 'binary');
    return hash('sha256', outer, 'base64url');
  };
}
