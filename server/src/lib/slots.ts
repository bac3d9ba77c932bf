/** At most `size` holders at once; the others wait their turn, in order. */
export class Slots {
  private held = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  /** Resolves once a slot is free, with the function that frees it again (once). */
  async take(): Promise<() => void> {
    if (this.held >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.held += 1;
    let freed = false;
    return () => {
      if (freed) return;
      freed = true;
      const next = this.waiting.shift();
      // a waiting holder takes the slot over as it is
      if (next) next();
      else this.held -= 1;
    };
  }
}
