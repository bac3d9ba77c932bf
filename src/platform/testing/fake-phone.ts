import type { NativePlugins, NativeSide } from './fake-shell';

/** A file address of the phone's data directory, as iOS gives one: the app's container carries an id. */
const container = (id: number) => `file:///var/mobile/Containers/Data/Application/C0FFEE-${id}/Library/`;

const missing = (path: unknown) =>
  Object.assign(new Error(`File does not exist: ${String(path)}`), { code: 'OS-PLUG-FILE-0008' });

/**
 * A phone's native side as the app's plug-ins meet it: the preferences, the key store, the files of the
 * app's data directory and the downloads into it; the ready signal, network, splash, status bar, ads and
 * lock-screen controls only answer. It models what a phone does to the app's data: an update moves the
 * data directory (`moveDataDirectory`, as iOS gives the container a new path), the web view's storage
 * goes while everything here stays (the page's own storage cleared, the phone kept), and the key store can
 * lose its items (`keychain.clear()`, as on a restore to another phone). Unit tests hand its `plugins`
 * to the fake shell; the browser tests' fake device answers the page's calls with `call`.
 */
export class FakePhone {
  /** Every call that reached the native side, in order. */
  readonly calls: Array<[plugin: string, method: string, options: Record<string, unknown>]> = [];
  /** The preferences plug-in's texts by key. */
  readonly preferences = new Map<string, string>();
  /** The key store plug-in's items by prefixed key. */
  readonly keychain = new Map<string, string>();
  /** The files of the data directory by their path in it, as base64. */
  readonly files = new Map<string, string>();
  /** The plug-in whose every call fails, as a broken plug-in's would. */
  failing: string | undefined;
  private containers = 1;
  /** The data directory's file address now. */
  dataDirectory = container(this.containers);
  readonly plugins: NativePlugins;

  constructor() {
    const succeeding = (...methods: string[]) => Object.fromEntries(methods.map((method) => [method, () => ({})]));
    this.plugins = {
      App: { getState: () => ({ isActive: true }) },
      AdMob: succeeding('initialize', 'showBanner', 'prepareInterstitial', 'showInterstitial'),
      Network: { getStatus: () => ({ connected: true, connectionType: 'wifi' }) },
      SplashScreen: succeeding('hide'),
      StatusBar: succeeding('setStyle'),
      MediaSession: succeeding('setMetadata', 'setPlaybackState', 'setPositionState'),
      Preferences: {
        get: ({ key }) => ({ value: this.preferences.get(String(key)) ?? null }),
        set: ({ key, value }) => void this.preferences.set(String(key), String(value)),
        remove: ({ key }) => void this.preferences.delete(String(key)),
        keys: () => ({ keys: [...this.preferences.keys()] }),
      },
      SecureStorage: {
        setSynchronizeKeychain: () => ({}),
        internalGetItem: ({ prefixedKey }) => ({ data: this.keychain.get(String(prefixedKey)) ?? null }),
        internalSetItem: ({ prefixedKey, data }) => void this.keychain.set(String(prefixedKey), String(data)),
        internalRemoveItem: ({ prefixedKey }) => ({ success: this.keychain.delete(String(prefixedKey)) }),
        getPrefixedKeys: ({ prefix }) => ({
          keys: [...this.keychain.keys()].filter((key) => key.startsWith(String(prefix))),
        }),
      },
      Filesystem: {
        mkdir: () => ({}),
        getUri: ({ path }) => ({ uri: this.dataDirectory + this.local(path) }),
        readdir: ({ path }) => {
          const folder = this.local(path);
          return {
            files: [...this.files.keys()]
              .filter((file) => file.startsWith(folder) && !file.slice(folder.length).includes('/'))
              .map((file) => ({ name: file.slice(folder.length), type: 'file' })),
          };
        },
        stat: ({ path }) => (this.existing(path), { type: 'file' }),
        readFile: ({ path }) => ({ data: this.files.get(this.existing(path)) }),
        writeFile: ({ path, data }) => void this.files.set(this.local(path), String(data)),
        deleteFile: ({ path }) => void this.files.delete(this.existing(path)),
        rename: ({ from, to }) => {
          const body = this.files.get(this.existing(from))!;
          this.files.delete(this.local(from));
          this.files.set(this.local(to), body);
        },
      },
      FileTransfer: {
        downloadFile: async ({ url, path }) => {
          const answer = await fetch(String(url));
          // The plug-in's code for an answer with a failure status.
          if (!answer.ok) throw Object.assign(new Error(`HTTP ${answer.status}`), { code: 'OS-PLUG-FLTR-0010' });
          this.files.set(this.local(path), Buffer.from(await answer.arrayBuffer()).toString('base64'));
          return { path };
        },
      },
    };
  }

  /** The native side of the shell: records the call, and answers a promise call from `plugins`. */
  readonly call: NativeSide = async (plugin, method, options, callback) => {
    this.calls.push([plugin, method, options]);
    if (plugin === this.failing) throw new Error(`${plugin} falló`);
    if (callback) return undefined;
    const answer = this.plugins[plugin]?.[method];
    if (!answer) throw new Error(`${plugin}.${method} is not faked`);
    return answer(options);
  };

  /** Gives the data directory a new path, its files moved along, as iOS does at an app update. */
  moveDataDirectory(): void {
    this.dataDirectory = container(++this.containers);
  }

  /** The bytes of the file at a file address, if it is in the data directory as it is now. */
  fileAt(address: string): Buffer | undefined {
    if (!address.startsWith(this.dataDirectory)) return undefined;
    const body = this.files.get(address.slice(this.dataDirectory.length));
    return body === undefined ? undefined : Buffer.from(body, 'base64');
  }

  /** The plug-ins take paths in the data directory or its file addresses; one of another directory is not there. */
  private local(path: unknown): string {
    const text = String(path);
    if (!text.startsWith('file://')) return text;
    if (!text.startsWith(this.dataDirectory)) throw missing(path);
    return text.slice(this.dataDirectory.length);
  }

  private existing(path: unknown): string {
    const name = this.local(path);
    if (!this.files.has(name)) throw missing(path);
    return name;
  }
}
