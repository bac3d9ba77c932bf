import type { ReactiveController, ReactiveControllerHost } from 'lit';

/** Sends one list request; `first` shows the first rows when they come before the whole answer. */
export type ListRequest<T> = (first: (rows: T[]) => void) => Promise<T[]>;

/**
 * "Request, loading bar, list, empty line, failure" for a screen that loads a list: holds the rows shown
 * and how the newest request ended, and re-renders its host at each change. Only the newest request's
 * rows and outcome are applied, so a slow answer to an older request changes nothing; no request is
 * cancelled.
 */
export class ListLoader<T> implements ReactiveController {
  /** The rows shown: the newest answer, its first rows while the rest comes, or none after a failure. */
  items: T[] = [];
  /** The newest request is under way. */
  loading = false;
  /** The newest request was answered, so that empty `items` are the answer. */
  answered = false;
  /** The newest request ended with no rows: an empty answer or a failure. Rows taken off later leave it. */
  endedEmpty = false;

  /** Numbers the requests, so that an outcome can tell whether it is still the newest one. */
  private latest = 0;

  constructor(private readonly host: ReactiveControllerHost) {
    host.addController(this);
  }

  hostConnected(): void {}

  /** Sends the request; `onFailure` hears of a failure of the newest request, after the rows are gone. */
  load(request: ListRequest<T>, onFailure: (failure: unknown) => void = () => undefined): Promise<void> {
    const key = ++this.latest;
    const newest = () => key === this.latest;
    this.loading = true;
    this.host.requestUpdate();
    return request((rows) => {
      if (newest()) this.show(rows);
    }).then(
      (items) => {
        if (newest()) this.end(items, true);
      },
      (failure: unknown) => {
        if (!newest()) return;
        this.end([], false);
        onFailure(failure);
      },
    );
  }

  /** Replaces the rows shown, as a screen does when it takes one off. */
  show(items: T[]): void {
    this.items = items;
    this.host.requestUpdate();
  }

  private end(items: T[], answered: boolean): void {
    this.loading = false;
    this.answered = answered;
    this.endedEmpty = items.length === 0;
    this.show(items);
  }
}
