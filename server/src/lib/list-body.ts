import { createHash, type Hash } from 'node:crypto';

/** Answers longer than this (in bytes) are long: streamed as they are made, and whole lists of them kept longer. */
export const LONG_ANSWER = 64 * 1024;

/** A piece of the text as bytes, with the places where the session goes. */
interface Piece {
  readonly bytes: Buffer;
  readonly slots: readonly number[];
}

/**
 * An answer's text made once, piece by piece, from `source`, and read by any number of requests while it
 * is still being made; wherever the text holds `slot`, each reader gets its own session instead, of the
 * same length. The places of the slot are found once per piece, so a reader copies a piece and writes its
 * session over them. When every reader has gone before the text is whole, the making stops: nobody is left
 * to want it.
 */
export class ListBody {
  private readonly pieces: Piece[] = [];
  private readonly slot: Buffer | undefined;
  private readonly encodings = new Map<string, ListBody>();
  private joined: Buffer | undefined;
  private readonly digest: Hash | undefined;
  private validator: string | undefined;
  private done = false;
  private failure: { error: unknown } | undefined;
  private readers = 0;
  private made = 0;
  private stopped = false;
  private waiting: (() => void)[] = [];

  /**
   * Without `slot`, the text is the same for every reader. `tagged`: whether it gets a validator (`tag`);
   * an encoded copy needs none, its text's own stands for it.
   */
  constructor(source: AsyncIterable<string | Buffer>, slot?: string, tagged = true) {
    this.slot = slot === undefined ? undefined : Buffer.from(slot);
    this.digest = tagged ? createHash('sha256') : undefined;
    void this.make(source);
  }

  /** Whether the making stopped for want of readers: such a body is never whole. */
  get abandoned(): boolean {
    return this.stopped;
  }

  /** How many bytes of the text are made so far. */
  get size(): number {
    return this.made;
  }

  /** The whole text in one piece, once it is made, if it is the same for every reader. */
  get whole(): Buffer | undefined {
    if (!this.done || this.failure || this.slot) return undefined;
    this.joined ??= Buffer.concat(this.pieces.map((piece) => piece.bytes));
    return this.joined;
  }

  /**
   * A weak validator of the whole text, once it is made: the same for the same text, whatever its
   * compression; in a text with a slot it stands for the text of one session as much as for any other.
   */
  get tag(): string | undefined {
    return this.failure ? undefined : this.validator;
  }

  /** Until the making has ended, whole or failed; asked for by a reader, so that it cannot stop. */
  async settled(): Promise<void> {
    while (!this.done) await this.next();
  }

  /** The text for the session `session`, piece by piece as it is made; throws if the making failed. */
  async *read(session = ''): AsyncGenerator<Buffer> {
    const part = Buffer.from(session);
    if (part.length !== (this.slot?.length ?? 0)) throw new Error('a session must be as long as the slot it fills');
    this.readers += 1;
    try {
      for (let i = 0; ; i++) {
        while (i >= this.pieces.length && !this.done) await this.next();
        const piece = this.pieces[i];
        if (piece === undefined) break;
        yield filled(piece, part);
      }
      if (this.failure) throw this.failure.error;
    } finally {
      this.leave();
    }
  }

  /**
   * This text as `encode` turns it (compressed, say), made once while anyone reads it and shared by all
   * who ask for `encoding`: only a text without a slot, which is the same for everyone, can be. Asked for
   * while a reader still reads this one, so that this one cannot have stopped.
   */
  encoded(encoding: string, encode: (text: AsyncIterable<Buffer>) => AsyncIterable<Buffer>): ListBody {
    if (this.slot) throw new Error('a text with a slot differs for each reader');
    let body = this.encodings.get(encoding);
    if (body === undefined || body.abandoned) {
      body = new ListBody(encode(this.read()), undefined, false);
      this.encodings.set(encoding, body);
    }
    return body;
  }

  private async make(source: AsyncIterable<string | Buffer>): Promise<void> {
    try {
      for await (const text of source) {
        const bytes = typeof text === 'string' ? Buffer.from(text) : text;
        this.made += bytes.length;
        this.pieces.push({ bytes, slots: this.slot ? places(bytes, this.slot) : [] });
        this.digest?.update(bytes);
        this.wake();
        // leaving the loop ends the source's own work (its read of the database)
        if (this.stopped) return;
      }
    } catch (error) {
      this.failure = { error };
    }
    if (this.digest) this.validator = `W/"${this.digest.digest('base64url').slice(0, 27)}"`;
    this.done = true;
    this.wake();
  }

  private next(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private wake(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }

  private leave(): void {
    this.readers -= 1;
    if (this.readers === 0 && !this.done) this.stopped = true;
  }
}

/** Where `bytes` hold `slot`. */
function places(bytes: Buffer, slot: Buffer): number[] {
  const found: number[] = [];
  for (let at = bytes.indexOf(slot); at >= 0; at = bytes.indexOf(slot, at + slot.length)) found.push(at);
  return found;
}

function filled(piece: Piece, session: Buffer): Buffer {
  if (piece.slots.length === 0) return piece.bytes;
  const bytes = Buffer.from(piece.bytes);
  for (const at of piece.slots) session.copy(bytes, at);
  return bytes;
}
