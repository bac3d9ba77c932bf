/** The app-wide events and the data each one carries. */
export interface AppEventMap {
  /** The music controls moved the queue to another song. */
  updateSongIsPlaying: undefined;
  /** The server refused the token a catalogue request carried (HTTP 401). */
  sesionRechazada: string;
}

type Handler<K extends keyof AppEventMap> = (data: AppEventMap[K]) => void;

/** App-wide publish and subscribe between parts that do not know each other. */
export class EventBus {
  static create(): EventBus {
    return new EventBus();
  }

  private readonly handlers = new Map<keyof AppEventMap, Set<Handler<never>>>();

  /** Returns the call that ends the subscription. */
  subscribe<K extends keyof AppEventMap>(name: K, handler: Handler<K>): () => void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(handler as Handler<never>);
    return () => set.delete(handler as Handler<never>);
  }

  publish<K extends keyof AppEventMap>(
    name: K,
    ...data: AppEventMap[K] extends undefined ? [] : [AppEventMap[K]]
  ): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) (handler as Handler<K>)(data[0] as AppEventMap[K]);
  }
}
