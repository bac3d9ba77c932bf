import { createHmac, timingSafeEqual } from 'node:crypto';

/** A media file's place under DATA_DIR/media: folders and a file name of plain characters, with an extension. */
const MEDIA_PATH = /^(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*\.[a-z0-9]+$/;

export type Verdict = 'valid' | 'expired' | 'invalid';

/**
 * Signed media addresses: "/media/<expiry>/<signature>/<path>", so that each address still ends with the
 * file's name and extension. Expiries are rounded up to a step of the lifetime, so one file keeps one
 * address for a while (browser caches stay useful) and signatures can be reused instead of recomputed.
 */
export class MediaSigner {
  private readonly step: number;
  private cacheExpiry = 0;
  private cache = new Map<string, string>();

  constructor(
    private readonly key: Buffer,
    private readonly ttlS: number,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.step = Math.max(1, Math.floor(ttlS / 4));
  }

  /** Address path (without origin) of `path`, valid for at least the lifetime. */
  sign(path: string): string {
    const nowS = Math.floor(this.now() / 1000);
    const expiry = Math.ceil((nowS + this.ttlS) / this.step) * this.step;
    if (expiry !== this.cacheExpiry) {
      this.cacheExpiry = expiry;
      this.cache = new Map();
    }
    let signed = this.cache.get(path);
    if (signed === undefined) {
      signed = `/media/${expiry}/${this.signature(expiry, path)}/${path}`;
      this.cache.set(path, signed);
    }
    return signed;
  }

  verify(expiry: string, signature: string, path: string): Verdict {
    if (!/^\d{1,12}$/.test(expiry) || !MEDIA_PATH.test(path) || path.split('/').includes('..')) return 'invalid';
    const expected = Buffer.from(this.signature(Number(expiry), path));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
    return Number(expiry) * 1000 < this.now() ? 'expired' : 'valid';
  }

  private signature(expiry: number, path: string): string {
    return createHmac('sha256', this.key).update(`${expiry}/${path}`).digest('base64url').slice(0, 22);
  }
}
