/**
 * A value holder that always has a current value: a new watcher receives it at once, and every
 * published value reaches every watcher, even when it is the same list object again.
 */
export type Watcher<T> = (value: T) => void;
export type Unwatch = () => void;

export class SharedList<T> {
  private current: T;
  private answered = false;
  private readonly watchers = new Set<Watcher<T>>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  /** Whether a value was ever published: the current one is an answer, not the value at creation. */
  get published(): boolean {
    return this.answered;
  }

  watch(watcher: Watcher<T>): Unwatch {
    this.watchers.add(watcher);
    watcher(this.current);
    return () => this.watchers.delete(watcher);
  }

  publish(value: T): void {
    this.current = value;
    this.answered = true;
    for (const watcher of [...this.watchers]) watcher(value);
  }
}
