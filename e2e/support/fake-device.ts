import type { Page } from '@playwright/test';

export interface FakeDeviceOptions {
  /** The plug-in whose every call is kept, in order, for `recordedCalls`. */
  readonly recorded?: string;
  /** Every call of the recorded plug-in throws, as a broken plug-in might. */
  readonly failing?: boolean;
}

/** A recorded call: the method's name, with its options when it was given any. */
export type RecordedCall = string | [string, unknown];

// The fake's state lives in the tab's session storage, so it lasts across the page loads of one test.
const KEYS = { calls: 'fake-device-calls', preferences: 'fake-device-preferences', files: 'fake-device-files' };

type Answer = (options: Record<string, unknown>) => unknown;

/**
 * Before any script of the page runs, acts as a phone shell's native side where Capacitor meets it: the
 * runtime's global with the plug-in headers and the native entry points that answer their calls, so the
 * plug-ins' own JavaScript runs on top as on a phone. The key-value plug-in keeps its texts, and the
 * files plug-ins the files of the data directory by name (a download without its bytes: the test server
 * answers the web view's file addresses with 404); network, splash, status bar and lock-screen calls succeed.
 */
export async function installFakeDevice(page: Page, options: FakeDeviceOptions = {}): Promise<void> {
  await page.addInitScript(
    ({ recorded, failing, keys }) => {
      const read = (key: string): Record<string, string> => JSON.parse(sessionStorage.getItem(key) ?? '{}');
      const change = (key: string, step: (all: Record<string, string>) => void) => {
        const all = read(key);
        step(all);
        sessionStorage.setItem(key, JSON.stringify(all));
      };
      const record = (method: string, options: Record<string, unknown> | undefined) => {
        const call = Object.keys(options ?? {}).length === 0 ? method : [method, options];
        sessionStorage.setItem(
          keys.calls,
          JSON.stringify([...JSON.parse(sessionStorage.getItem(keys.calls) ?? '[]'), call]),
        );
        if (failing) throw new Error(`${recorded} falló`);
      };
      const succeeding = (...methods: string[]) => Object.fromEntries(methods.map((method) => [method, () => ({})]));
      const DATA = 'file:///data/';
      // The files plug-ins take paths in the data directory or its file addresses.
      const local = (path: unknown) => String(path).replace(DATA, '');
      const existing = (path: unknown) => {
        if (!(local(path) in read(keys.files))) throw new Error(`File does not exist: ${String(path)}`);
        return local(path);
      };
      const answers: Record<string, Record<string, Answer>> = {
        App: { getState: () => ({ isActive: true }) },
        AdMob: succeeding('initialize', 'showBanner', 'prepareInterstitial', 'showInterstitial'),
        Preferences: {
          get: ({ key }) => ({ value: read(keys.preferences)[String(key)] ?? null }),
          set: ({ key, value }) => change(keys.preferences, (all) => (all[String(key)] = String(value))),
          remove: ({ key }) => change(keys.preferences, (all) => delete all[String(key)]),
          keys: () => ({ keys: Object.keys(read(keys.preferences)) }),
        },
        Network: { getStatus: () => ({ connected: true, connectionType: 'wifi' }) },
        SplashScreen: succeeding('hide'),
        StatusBar: succeeding('setStyle'),
        MediaSession: succeeding('setMetadata', 'setPlaybackState', 'setPositionState', 'setActionHandler'),
        Filesystem: {
          mkdir: () => ({}),
          getUri: ({ path }) => ({ uri: DATA + local(path) }),
          readdir: ({ path }) => ({
            files: Object.keys(read(keys.files))
              .filter((file) => file.startsWith(local(path)) && !file.slice(local(path).length).includes('/'))
              .map((file) => ({ name: file.slice(local(path).length), type: 'file' })),
          }),
          stat: ({ path }) => (existing(path), { type: 'file' }),
          readFile: ({ path }) => ({ data: read(keys.files)[existing(path)] }),
          writeFile: ({ path, data }) => change(keys.files, (all) => (all[local(path)] = String(data))),
          deleteFile: ({ path }) => change(keys.files, (all) => delete all[existing(path)]),
          rename: ({ from, to }) =>
            change(keys.files, (all) => {
              all[local(to)] = all[existing(from)]!;
              delete all[local(from)];
            }),
        },
        FileTransfer: {
          downloadFile: async ({ url, path }) => {
            const answer = await fetch(String(url));
            // The plug-in's code for an answer with a failure status.
            if (!answer.ok) throw Object.assign(new Error(`HTTP ${answer.status}`), { code: 'OS-PLUG-FLTR-0010' });
            await answer.arrayBuffer();
            change(keys.files, (all) => (all[local(path)] = ''));
            return { path };
          },
        },
      };
      // Methods that the native side calls back later (none is called back here).
      const callbacks = ['addListener', 'setActionHandler'];
      let callbackId = 0;
      Object.assign(window, {
        androidBridge: {},
        Capacitor: {
          isNativePlatform: () => true,
          PluginHeaders: Object.entries(answers).map(([name, methods]) => ({
            name,
            methods: [...Object.keys(methods), 'addListener', 'removeListener'].map((method) => ({
              name: method,
              rtype: callbacks.includes(method) ? 'callback' : 'promise',
            })),
          })),
          convertFileSrc: (address: string) => address.replace('file://', `${location.origin}/_capacitor_file_`),
          nativePromise: (plugin: string, method: string, options?: Record<string, unknown>) => {
            if (plugin === recorded) record(method, options);
            const answer = method === 'removeListener' ? () => undefined : answers[plugin]?.[method];
            if (!answer) return Promise.reject(new Error(`${plugin}.${method} is not faked`));
            return Promise.resolve(options ?? {}).then(answer);
          },
          nativeCallback: (plugin: string, method: string, options?: Record<string, unknown>) => {
            if (plugin === recorded) record(method, options);
            return String(++callbackId);
          },
        },
      });
    },
    { recorded: options.recorded, failing: options.failing === true, keys: KEYS },
  );
}

/** The calls of the recorded plug-in so far, in this tab. */
export function recordedCalls(page: Page): Promise<RecordedCall[]> {
  return page.evaluate((key) => JSON.parse(sessionStorage.getItem(key) ?? '[]') as RecordedCall[], KEYS.calls);
}
