/** How a lock is held: by one holder alone, or together with other shared holders. */
export type LockMode = 'exclusive' | 'shared';

interface Waiter {
  readonly mode: LockMode;
  readonly start: () => void;
}

interface Lane {
  holders: number;
  exclusive: boolean;
  readonly waiting: Waiter[];
}

/**
 * Named locks within one page, granted in the order they were asked for, with the Web Locks API's
 * modes: an exclusive holder holds alone, shared holders together. The stand-in where the browser has no
 * `navigator.locks`, and the locks that tests share between the tabs they simulate.
 */
export class InTabLocks {
  private readonly lanes = new Map<string, Lane>();

  request<T>(name: string, mode: LockMode, work: () => Promise<T>): Promise<T> {
    const lane = this.lanes.get(name) ?? { holders: 0, exclusive: false, waiting: [] };
    this.lanes.set(name, lane);
    return new Promise<T>((resolve, reject) => {
      const start = () =>
        void Promise.resolve()
          .then(work)
          .then(resolve, reject)
          .finally(() => {
            lane.holders -= 1;
            this.grant(name, lane);
          });
      lane.waiting.push({ mode, start });
      this.grant(name, lane);
    });
  }

  private grant(name: string, lane: Lane): void {
    for (let next = lane.waiting[0]; next; next = lane.waiting[0]) {
      const joins = lane.holders === 0 || (next.mode === 'shared' && !lane.exclusive);
      if (!joins) break;
      lane.waiting.shift();
      lane.holders += 1;
      lane.exclusive = next.mode === 'exclusive';
      next.start();
    }
    if (lane.holders === 0 && lane.waiting.length === 0) this.lanes.delete(name);
  }
}
