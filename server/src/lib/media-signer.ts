import { randomBytes, timingSafeEqual } from 'node:crypto';
import { hmacSha256 } from './hmac.js';

/** A media file's place under DATA_DIR/media: folders and a file name of plain characters, with an extension. */
const MEDIA_PATH = /^(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*\.[a-z0-9]+$/;
/** The public half of a session token. */
const SESSION_ID = /^[A-Za-z0-9_-]{22}$/;
const MAC_LENGTH = 22;
/** "<session id>/<session MAC>" */
const SESSION_PART_LENGTH = 22 + 1 + MAC_LENGTH;
/**
 * Path MACs kept for reuse: the media of a catalogue of 100,000 songs and as many artists (some 30 MB), so
 * that a whole list, made again every few seconds while it is asked for, computes none of them again.
 */
const KEPT_PATH_MACS = 300_000;

/** The response header that names a session's `prefix` once, before the links of a list answer that follow it. */
export const MEDIA_LINK_PREFIX = 'media-link-prefix';

/**
 * Signed media addresses: "/media/<session id>/<signature>/<path>", so that each address still ends with the
 * file's name and extension. An address is made for one session and serves for as long as that session
 * lives (the media route asks the session store): a list that the app has held for a week still plays,
 * and a log-out ends every address of its session. The session id is the token's public half; the
 * token's secret never appears in an address.
 *
 * The signature is two MACs side by side, one of the session id and one of the path, so that an address
 * splits where the session ends: a `prefix` that names the session ("/media/<session id>/<session MAC>")
 * and a `rest` that names the file ("<path MAC>/<path>"), the same for every session. A list answer can
 * thus be made once for every user: with its rests alone, the session named once beside it, or with a
 * placeholder where each request puts its own session (`template`, `slot`, `session`). Neither half can be
 * moved to another address: a path MAC only opens its own file, and a session MAC only names its own
 * session, which must still be live.
 */
export class MediaSigner {
  /**
   * Stands for "<session id>/<session MAC>" in a template: random, so no catalogue text can contain it, and
   * exactly as long, so that a session is put in by writing over it.
   */
  readonly slot = `s${randomBytes(32)
    .toString('base64url')
    .slice(0, SESSION_PART_LENGTH - 2)}s`;
  private readonly pathMacs = new Map<string, string>();
  private readonly hmac: (text: string) => string;

  constructor(key: Buffer) {
    this.hmac = hmacSha256(key);
  }

  /** Address path (without origin) of `path` for the session `sessionId`. */
  sign(sessionId: string, path: string): string {
    return this.prefix(sessionId) + this.rest(path);
  }

  /** Address path of `path` with the session left open: `slot` stands where `session` goes. */
  template(path: string): string {
    return `/media/${this.slot}${this.rest(path)}`;
  }

  /** The start of every address path of the session `sessionId`, which a `rest` completes. */
  prefix(sessionId: string): string {
    return `/media/${this.session(sessionId)}`;
  }

  /** The end of the addresses of `path`, after any session's `prefix`. */
  rest(path: string): string {
    let mac = this.pathMacs.get(path);
    if (mac === undefined) {
      if (this.pathMacs.size >= KEPT_PATH_MACS) this.pathMacs.clear();
      mac = this.mac('path', path);
      this.pathMacs.set(path, mac);
    }
    return `${mac}/${path}`;
  }

  /** What takes the place of `slot` in the addresses of the session `sessionId`. */
  session(sessionId: string): string {
    return `${sessionId}/${this.mac('session', sessionId)}`;
  }

  /** Whether the address parts were signed here, for that session and that file. */
  verify(sessionId: string, signature: string, path: string): boolean {
    if (!SESSION_ID.test(sessionId) || !MEDIA_PATH.test(path) || signature.length !== 2 * MAC_LENGTH) return false;
    const expected = Buffer.from(this.mac('session', sessionId) + this.mac('path', path));
    const given = Buffer.from(signature);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  private mac(kind: 'session' | 'path', value: string): string {
    return this.hmac(`${kind}:${value}`).slice(0, MAC_LENGTH);
  }
}
