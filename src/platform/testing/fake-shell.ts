/**
 * A phone shell's native side, faked where Capacitor's JavaScript meets it: the plug-in headers the
 * native runtime announces and its `nativePromise` / `nativeCallback` entry points. The plug-ins' own
 * JavaScript (their `registerPlugin` proxies) runs unchanged on top of it, as on a phone.
 *
 * Unit tests install it with `installFakeShell`, once per test file and before the first import of
 * `@capacitor/core`: Capacitor keeps the shell it found and reads the headers when each plug-in
 * registers. The browser tests' fake device puts the same shell into the page (`defineShell` is written
 * to run there as well) and answers its calls from the test.
 */
export type NativeMethod = (options: Record<string, unknown>) => unknown;
export type NativePlugins = Record<string, Record<string, NativeMethod>>;
type Callback = (data: unknown, error?: unknown) => void;

/** Where the shell hands each call: the fake native side, which answers a promise call and records all. */
export type NativeSide = (
  plugin: string,
  method: string,
  options: Record<string, unknown>,
  callback: boolean,
) => Promise<unknown>;

/** A callback the native side keeps (an event listener, an action handler), as the shell holds it. */
interface KeptCallback {
  readonly plugin: string;
  readonly method: string;
  readonly key: string;
  readonly options: Record<string, unknown>;
  readonly callback: Callback;
}

export interface ShellSettings {
  /** Each plug-in with the methods the native runtime announces for it. */
  readonly headers: ReadonlyArray<readonly [plugin: string, methods: readonly string[]]>;
  /** Methods besides `addListener` that call back (an action handler). */
  readonly callbackMethods: readonly string[];
  /** Where the web view serves device files; empty for the page's own origin. */
  readonly fileServer: string;
}

/** The global the shell hands its calls to, and the one it keeps callbacks in. */
const NATIVE_SIDE = '__fakeNativeSide';
const CALLBACKS = '__fakeNativeCallbacks';

/**
 * Defines the shell's globals as Capacitor's native runtime does before any page script, handing every
 * call to the global `__fakeNativeSide`. Self-contained, so that a browser test can run it in a page.
 */
export function defineShell(settings: ShellSettings): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const native = (plugin: string, method: string, options: Record<string, unknown>, callback: boolean) =>
    Promise.resolve().then(() => (scope.__fakeNativeSide as NativeSide)(plugin, method, options, callback));
  const kept: KeptCallback[] = [];
  scope.__fakeNativeCallbacks = kept;
  let callbackId = 0;
  const isCallback = (name: string) => name === 'addListener' || settings.callbackMethods.includes(name);
  scope.androidBridge = {};
  scope.Capacitor = {
    isNativePlatform: () => true,
    PluginHeaders: settings.headers.map(([name, methods]) => ({
      name,
      methods: [...methods, 'addListener', 'removeListener', ...settings.callbackMethods].map((method) => ({
        name: method,
        rtype: isCallback(method) ? 'callback' : 'promise',
      })),
    })),
    convertFileSrc: (address: string) =>
      address.replace(/^file:\/\//, settings.fileServer || `${location.origin}/_capacitor_file_`),
    nativePromise: (plugin: string, method: string, options: Record<string, unknown> = {}) => {
      if (method === 'removeListener') {
        const index = kept.findIndex((entry) => entry.options.callbackId === options.callbackId);
        if (index >= 0) kept.splice(index, 1);
        return Promise.resolve();
      }
      return native(plugin, method, options, false);
    },
    nativeCallback: (plugin: string, method: string, options: Record<string, unknown> = {}, callback: unknown) => {
      const id = String(++callbackId);
      native(plugin, method, options, true).catch(() => undefined);
      // The native side keeps one callback per call of the same options (one handler per action).
      const key = JSON.stringify(options);
      const earlier = kept.findIndex(
        (entry) => entry.plugin === plugin && entry.method === method && method !== 'addListener' && entry.key === key,
      );
      if (earlier >= 0) kept.splice(earlier, 1);
      if (typeof callback === 'function') {
        kept.push({ plugin, method, key, options: { ...options, callbackId: id }, callback: callback as Callback });
      }
      return id;
    },
  };
}

export interface FakeShell {
  /** Every call that reached the native side, in order. */
  readonly calls: Array<[plugin: string, method: string, options: Record<string, unknown>]>;
  /** The native methods: a test may replace one to make it answer or fail as it needs. */
  readonly plugins: NativePlugins;
  /** Sends a plug-in event to its listeners, as the native side does. */
  emit(plugin: string, eventName: string, data: unknown): void;
  /** Calls every kept callback of a callback method (such as an action handler) of that plug-in. */
  callBack(plugin: string, method: string, data: unknown, match?: (options: Record<string, unknown>) => boolean): void;
  /** Takes the shell away again: the page is a browser's once more. */
  remove(): void;
}

/** A file address of the fake device as the web view loads it. */
export const FAKE_FILE_SERVER = 'https://localhost/_capacitor_file_';

/** The shell in this test's global scope, its calls answered by `plugins`. */
export function installFakeShell(plugins: NativePlugins, callbackMethods: readonly string[] = []): FakeShell {
  const calls: FakeShell['calls'] = [];
  const side: NativeSide = async (plugin, method, options, callback) => {
    calls.push([plugin, method, options]);
    if (callback) return undefined;
    const answer = plugins[plugin]?.[method];
    if (!answer) throw new Error(`${plugin}.${method} is not faked`);
    return answer(options);
  };
  const scope = globalThis as unknown as Record<string, unknown>;
  scope[NATIVE_SIDE] = side;
  defineShell({
    headers: Object.entries(plugins).map(([name, methods]) => [name, Object.keys(methods)]),
    callbackMethods,
    fileServer: FAKE_FILE_SERVER,
  });
  const kept = () => [...(scope[CALLBACKS] as KeptCallback[])];
  return {
    calls,
    plugins,
    emit(plugin, eventName, data) {
      for (const entry of kept()) {
        if (entry.plugin === plugin && entry.method === 'addListener' && entry.options.eventName === eventName) {
          entry.callback(data);
        }
      }
    },
    callBack(plugin, method, data, match = () => true) {
      for (const entry of kept()) {
        if (entry.plugin === plugin && entry.method === method && match(entry.options)) entry.callback(data);
      }
    },
    remove() {
      for (const name of ['androidBridge', 'Capacitor', NATIVE_SIDE, CALLBACKS]) delete scope[name];
    },
  };
}
