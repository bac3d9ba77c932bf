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
  private readonly slot: Buffer;
  private done = false;
  private failure: { error: unknown } | undefined;
  private readers = 0;
  private stopped = false;
  private waiting: (() => void)[] = [];

  constructor(source: AsyncIterable<string>, slot: string) {
    this.slot = Buffer.from(slot);
    void this.make(source);
  }

  /** Whether the making stopped for want of readers: such a body is never whole. */
  get abandoned(): boolean {
    return this.stopped;
  }

  /** The text for the session `session`, piece by piece as it is made; throws if the making failed. */
  async *read(session: string): AsyncGenerator<Buffer> {
    const part = Buffer.from(session);
    if (part.length !== this.slot.length) throw new Error('a session must be as long as the slot it fills');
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

  private async make(source: AsyncIterable<string>): Promise<void> {
    try {
      for await (const text of source) {
        const bytes = Buffer.from(text);
        const slots: number[] = [];
        for (let at = bytes.indexOf(this.slot); at >= 0; at = bytes.indexOf(this.slot, at + this.slot.length)) {
          slots.push(at);
        }
        this.pieces.push({ bytes, slots });
        this.wake();
        // leaving the loop ends the source's own work (its read of the database)
        if (this.stopped) return;
      }
    } catch (error) {
      this.failure = { error };
    }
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

function filled(piece: Piece, session: Buffer): Buffer {
  if (piece.slots.length === 0) return piece.bytes;
  const bytes = Buffer.from(piece.bytes);
  for (const at of piece.slots) session.copy(bytes, at);
  return bytes;
}
