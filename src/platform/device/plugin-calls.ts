/**
 * Loads a plug-in's module on first use, once; a failed load is tried again on the next use. It hands
 * over the module, never the plug-in object itself: that is a proxy that answers every property, `then`
 * included, so a promise resolved with it would call the native side for `then`.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    });
    return loaded;
  };
}

function logFailure(tag: string, what: string): (error: unknown) => void {
  return (error) => console.log(tag, `${what} failed`, error instanceof Error ? error.message : error);
}

/**
 * Starts a plug-in call whose outcome nobody waits for. A failure, reported or thrown, is only logged:
 * the callers are start-up steps and tap handlers, which a device facility must never break.
 */
export function startCall(tag: string, what: string, call: () => Promise<unknown>): void {
  void Promise.resolve().then(call).catch(logFailure(tag, what));
}

/** Plug-in calls that reach the native side one after the other, in the order they were asked for; failures as `startCall`. */
export class CallQueue {
  private last: Promise<unknown> = Promise.resolve();

  constructor(private readonly tag: string) {}

  add(what: string, call: () => Promise<unknown>): void {
    this.last = this.last.then(call).catch(logFailure(this.tag, what));
  }
}
