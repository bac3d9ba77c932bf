/**
 * The contract between this app and a device shell that hosts it in a web view.
 *
 * A shell announces itself by defining, as own properties of the global scope:
 * - `lunaprisaNative`: the plug-in entry object. It holds one member per plug-in (`plugins.media`,
 *   `plugins.musicControls`, `plugins.facebook`, `plugins.ads`, `plugins.statusBar`, `plugins.splash`),
 *   each shaped as the layer that uses it declares, and fires the DOM event `lunaprisa-native-ready` on
 *   `document` once every plug-in can be used; from then on its `ready` member is true, so a layer that
 *   starts after the event does not wait for it in vain.
 *   The ads plug-in's shape is `AdsPlugin` of src/platform/ads/device-ads.ts.
 * - `LunaprisaMedia`: the native media player's constructor (see the audio engine's native track).
 *
 * Media player: `new LunaprisaMedia(src, onCompletion, onError, onStatus)` opens a handle with `play`,
 * `pause`, `stop`, `seekTo(ms)`, `getDuration()` (seconds, 0 or below while unknown),
 * `getCurrentPosition(onSeconds, onFailure)` (-1 while none) and `release`; `onStatus` receives
 * "starting", "running", "paused" or "stopped", and `onCompletion` fires at the end and after every stop.
 * Music controls (`plugins.musicControls`): `create(options, ok?, fail?)`, `subscribe(handler)` (each
 * action a JSON text with a `message` field), `listen()`, `updateIsPlaying(flag)`,
 * `updateElapsed({elapsed, isPlaying})`, `destroy(ok?, fail?)`. Both are typed in the layers that use them.
 *
 * A browser has neither, so every layer falls back to its browser implementation. This repository has
 * no shell; device implementations are tested against fakes of this contract.
 */
export const NATIVE_ENTRY_GLOBAL = 'lunaprisaNative';
export const NATIVE_MEDIA_GLOBAL = 'LunaprisaMedia';
export const NATIVE_READY_EVENT = 'lunaprisa-native-ready';

export interface NativeEntry {
  readonly plugins: Readonly<Record<string, unknown>>;
  /** True once the ready event has fired. */
  readonly ready?: boolean;
}

function ownGlobal(name: string): unknown {
  return Object.prototype.hasOwnProperty.call(globalThis, name)
    ? (globalThis as Record<string, unknown>)[name]
    : undefined;
}

/** The shell's entry object, or undefined in a plain browser. */
export function nativeEntry(): NativeEntry | undefined {
  const entry = ownGlobal(NATIVE_ENTRY_GLOBAL);
  return typeof entry === 'object' && entry !== null ? (entry as NativeEntry) : undefined;
}

/** True when the app runs inside a device shell. */
export function isDevice(): boolean {
  return nativeEntry() !== undefined;
}

/** One plug-in of the shell, typed by the layer that asks for it; undefined when absent. */
export function nativePlugin<T>(name: string): T | undefined {
  return nativeEntry()?.plugins[name] as T | undefined;
}

/** The native media player's constructor, typed by the audio engine; undefined when absent. */
export function nativeMediaConstructor<T>(): T | undefined {
  const ctor = ownGlobal(NATIVE_MEDIA_GLOBAL);
  return typeof ctor === 'function' ? (ctor as T) : undefined;
}
