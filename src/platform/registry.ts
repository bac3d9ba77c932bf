/** The registry key of an interface, which has no class to serve as its own key. */
export class InterfaceKey<T> {
  declare readonly _type: T;
  constructor(readonly description: string) {}
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a class key may take any constructor arguments
type ClassKey<T> = abstract new (...args: any[]) => T;
export type Key<T> = InterfaceKey<T> | ClassKey<T>;
export type Factory<T> = (registry: Registry) => T;

/**
 * The app-wide registry of single instances. A service is made the first time someone asks for it and
 * lives for the whole run; tests build their own registry and hand in fakes.
 *
 * A service class can say how it is made with a static `create(registry)`, which resolves its
 * constructor parameters; then it needs no registration of its own.
 */
export class Registry {
  private readonly factories = new Map<Key<unknown>, Factory<unknown>>();
  private readonly instances = new Map<Key<unknown>, unknown>();

  register<T>(key: Key<T>, factory: Factory<T>): this {
    this.factories.set(key, factory);
    this.instances.delete(key);
    return this;
  }

  /** Hands in a ready instance (used by tests for fakes). */
  provide<T>(key: Key<T>, instance: T): this {
    this.instances.set(key, instance);
    return this;
  }

  get<T>(key: Key<T>): T {
    if (this.instances.has(key)) return this.instances.get(key) as T;
    const factory = this.factories.get(key) ?? selfCreating(key);
    if (!factory) throw new Error(`Nothing registered for ${'description' in key ? key.description : key.name}`);
    const instance = factory(this) as T;
    this.instances.set(key, instance);
    return instance;
  }

  has(key: Key<unknown>): boolean {
    return this.instances.has(key) || this.factories.has(key);
  }
}

function selfCreating<T>(key: Key<T>): Factory<T> | undefined {
  const create = (key as { create?: unknown }).create;
  return typeof create === 'function' ? (registry) => (create as Factory<T>).call(key, registry) : undefined;
}

/** The registry of the running app; the root module fills it. */
export let appRegistry = new Registry();

/** The instance registered for `key` in the running app. */
export function inject<T>(key: Key<T>): T {
  return appRegistry.get(key);
}

/** Replaces the app registry (tests only). */
export function useRegistry(registry: Registry): Registry {
  appRegistry = registry;
  return registry;
}
