/**
 * A phone shell's native side, faked where Capacitor's JavaScript meets it: the plug-in headers the
 * native runtime announces and its `nativePromise` / `nativeCallback` entry points. The plug-ins' own
 * JavaScript (their `registerPlugin` proxies) runs unchanged on top of it, as on a phone.
 *
 * Install it once per test file, before the first import of `@capacitor/core`: Capacitor keeps the
 * shell it found and reads the headers when each plug-in registers. Tests then change `plugins`.
 */
export type NativeMethod = (options: Record<string, unknown>) => unknown;
export type NativePlugins = Record<string, Record<string, NativeMethod>>;
type Callback = (data: unknown, error?: unknown) => void;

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

export function installFakeShell(plugins: NativePlugins, callbackMethods: readonly string[] = []): FakeShell {
  const calls: FakeShell['calls'] = [];
  const kept: Array<{
    plugin: string;
    method: string;
    key: string;
    options: Record<string, unknown>;
    callback: Callback;
  }> = [];
  let callbackId = 0;
  const run = async (plugin: string, method: string, options: Record<string, unknown> = {}) => {
    calls.push([plugin, method, options]);
    const native = plugins[plugin]?.[method];
    if (!native) throw new Error(`${plugin}.${method} is not faked`);
    return native(options);
  };
  const callbackMethod = (name: string) => name === 'addListener' || callbackMethods.includes(name);
  Object.assign(globalThis, {
    androidBridge: {},
    Capacitor: {
      // What the native runtime defines before any page script, and Capacitor's core then keeps.
      isNativePlatform: () => true,
      PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
        name,
        methods: [...Object.keys(methods), 'addListener', 'removeListener', ...callbackMethods].map((method) => ({
          name: method,
          rtype: callbackMethod(method) ? 'callback' : 'promise',
        })),
      })),
      convertFileSrc: (address: string) => address.replace(/^file:\/\//, FAKE_FILE_SERVER),
      nativePromise: (plugin: string, method: string, options?: Record<string, unknown>) => {
        if (method === 'removeListener') {
          const index = kept.findIndex((entry) => entry.options.callbackId === options?.callbackId);
          if (index >= 0) kept.splice(index, 1);
          return Promise.resolve();
        }
        return run(plugin, method, options);
      },
      nativeCallback: (
        plugin: string,
        method: string,
        options: Record<string, unknown> = {},
        callback: Callback | null,
      ) => {
        const id = String(++callbackId);
        calls.push([plugin, method, options]);
        // The native side keeps one callback per call of the same options (one handler per action).
        const same = JSON.stringify(options);
        const earlier = kept.findIndex(
          (entry) =>
            entry.plugin === plugin && entry.method === method && method !== 'addListener' && entry.key === same,
        );
        if (earlier >= 0) kept.splice(earlier, 1);
        if (typeof callback === 'function')
          kept.push({ plugin, method, key: same, options: { ...options, callbackId: id }, callback });
        return id;
      },
    },
  });
  return {
    calls,
    plugins,
    emit(plugin, eventName, data) {
      for (const entry of [...kept]) {
        if (entry.plugin === plugin && entry.method === 'addListener' && entry.options.eventName === eventName) {
          entry.callback(data);
        }
      }
    },
    callBack(plugin, method, data, match = () => true) {
      for (const entry of [...kept]) {
        if (entry.plugin === plugin && entry.method === method && match(entry.options)) entry.callback(data);
      }
    },
    remove() {
      delete (globalThis as Record<string, unknown>).androidBridge;
      delete (globalThis as Record<string, unknown>).Capacitor;
    },
  };
}
