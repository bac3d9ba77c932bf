import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '../platform/kv-store/key-value-store';
import { Navigation } from '../platform/navigation/navigation';
import { Page } from '../platform/navigation/page';
import type { RouteTable } from '../platform/navigation/routes';
import { Platform } from '../platform/platform-ready/platform';
import { Registry, useRegistry } from '../platform/registry';
import { SPLASH_SCREEN } from '../platform/splash/splash-screen';
import { STATUS_BAR } from '../platform/status-bar/status-bar';
import type { Dialogs } from '../platform/dialogs/dialogs';
import { DIALOGS, KEY_VALUE_STORE } from '../platform/registry-keys';
import { MusicSourceService } from '../providers/music-source-service/music-source-service';
import { OfflinePlaylistServiceProvider } from '../providers/offline-playlist-service/offline-playlist-service';
import { SeguridadServiceProvider } from '../providers/seguridad-service/seguridad-service';
import type { MyApp } from './my-app';
import './my-app';

// Defined once for the whole run, since a tag name cannot be defined twice.
customElements.define('test-tabs-page', class extends Page {});
customElements.define('test-login-page', class extends Page {});

/**
 * The account service has to read this same key for the stored-user case to reach the tab bar.
 */
const CURRENT_USER = 'com.corvalune.velbrook.current_user';
const events: string[] = [];
let store: Map<string, string>;
/**
 * These two belong to the registry built last: each call of appRegistry replaces them, so call
 * them only after the final registry is in place.
 */
let releasePlatform: () => void;
let releaseRead: () => void;

/** `nativeSplash`: a device's splash (hidden 500 ms after the root is set), else the page's own layer alone. */
function appRegistry(nativeSplash = true): Registry {
  const registry = new Registry();
  const page = (segment: string) => ({
    segment,
    load: async () => {
      events.push(`load ${segment}`);
      return { default: { tag: `test-${segment}-page` } };
    },
  });
  const routes: RouteTable = { TabsPage: page('tabs'), LoginPage: page('login') };
  // A promise runs its executor at once, so both release functions are set by the time appRegistry
  // returns.
  const platformReady = new Promise<void>((resolve) => (releasePlatform = resolve));
  const readDone = new Promise<void>((resolve) => (releaseRead = resolve));
  const kv: KeyValueStore = {
    get: async (key) => {
      events.push('read user');
      await readDone;
      return store.get(key);
    },
    set: async () => {},
    remove: async () => {},
  };
  // Entries given through register log when their factory runs, which is on first need, so the
  // list shows the order in which start-up asks for the services. The navigation factory likewise
  // reads the app variable only then.
  return registry
    .provide(Platform, { ready: () => platformReady } as Platform)
    .provide(STATUS_BAR, { styleDefault: () => void events.push('status bar') })
    .provide(SPLASH_SCREEN, { native: nativeSplash, hide: () => void events.push('splash hidden') })
    .provide(KEY_VALUE_STORE, kv)
    .provide(DIALOGS, {} as Dialogs)
    .register(
      OfflinePlaylistServiceProvider,
      () => (events.push('offline store'), {}) as OfflinePlaylistServiceProvider,
    )
    .register(SeguridadServiceProvider, (r) => (events.push('account service'), SeguridadServiceProvider.create(r)))
    .register(
      MusicSourceService,
      () =>
        (events.push('catalogue client'),
        {
          solicitarUltimasSongsPublicadas: async () => void events.push('newest songs asked'),
          solicitarCancionesMasEscuchadas: async () => void events.push('most played asked'),
        }) as unknown as MusicSourceService,
    )
    .register(Navigation, () => new Navigation(routes, app));
}

let app: MyApp;
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  events.length = 0;
  store = new Map();
  app = document.createElement('my-app');
  // Nothing is injected until the element is attached, which leaves a case free to replace this
  // registry first.
  useRegistry(appRegistry());
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

const rootPage = () => app.querySelector('nav-stack')?.firstElementChild?.localName;

describe('start-up', () => {
  it.each([
    // The home tab's lists are asked for as the tab bar is chosen, before its module has loaded.
    ['a stored user', 'tabs', '{"name":"Ana","token":"t"}', ['newest songs asked', 'most played asked']],
    ['no stored user', 'login', undefined, []],
    ['a stored text that is not JSON', 'login', '{"name":', []],
  ])('with %s opens the %s screen, then hides the splash 500 ms later', async (_, screen, stored, asked) => {
    if (stored !== undefined) store.set(CURRENT_USER, stored);
    // Appending already starts the app; the direct call starts nothing more and returns the same
    // stored promise, so the case can await it at the end.
    const started = (document.body.appendChild(app), app.connectedCallback());
    await vi.advanceTimersByTimeAsync(2000);
    // Two seconds without a ready platform bring only the services into being. The splice also
    // empties the list, so the later checks begin at the status bar.
    expect(events.splice(0)).toEqual(['offline store', 'account service', 'catalogue client']);

    releasePlatform();
    // Advancing by 0 ms lets pending promise steps run without moving the clock, so the 500 ms
    // count below starts exactly when the read is released.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['status bar', 'read user']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(rootPage()).toBeUndefined();

    releaseRead();
    await vi.advanceTimersByTimeAsync(0);
    expect(rootPage()).toBe(`test-${screen}-page`);
    await vi.advanceTimersByTimeAsync(499);
    // At 499 ms the splash must still be up; the one further millisecond completes the 500 and
    // hides it.
    expect(events).not.toContain('splash hidden');
    await vi.advanceTimersByTimeAsync(1);
    // The home requests come before the load entry: they are sent as the root is chosen, ahead of
    // the tab bar's module.
    expect(events).toEqual(['status bar', 'read user', ...asked, `load ${screen}`, 'splash hidden']);
    await started;
  });

  /** Starts the app with a login screen whose module arrives only when the returned function is called. */
  function startWithHeldModule(nativeSplash: boolean): () => void {
    // Assigned inside the promise's executor, which the compiler cannot see, hence the definite
    // assignment mark.
    let releaseModule!: () => void;
    const moduleHeld = new Promise<void>((resolve) => (releaseModule = resolve));
    const load = async () => (await moduleHeld, { default: { tag: 'test-login-page' } });
    // Replaces the navigation only. The store is empty in these cases, so start-up chooses the
    // login screen and needs no other route.
    useRegistry(
      appRegistry(nativeSplash).register(
        Navigation,
        () => new Navigation({ LoginPage: { segment: 'login', load } }, app),
      ),
    );
    document.body.append(app);
    releasePlatform();
    releaseRead();
    return releaseModule;
  }

  it("hides a device's splash 500 ms after the root was set, while its screen module is still on its way", async () => {
    const releaseModule = startWithHeldModule(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(events).not.toContain('splash hidden');
    await vi.advanceTimersByTimeAsync(1);
    expect(events.at(-1)).toBe('splash hidden');
    // The splash has gone while the stack is still empty, so the delay does not depend on the
    // module.
    expect(rootPage()).toBeUndefined();

    releaseModule();
    await vi.advanceTimersByTimeAsync(0);
    expect(rootPage()).toBe('test-login-page');
  });

  it("hides the page's own splash in a browser as soon as the first screen is in the page, however long its module takes", async () => {
    const releaseModule = startWithHeldModule(false);
    // Six times the device's delay passes, which shows that no timer hides the splash here.
    await vi.advanceTimersByTimeAsync(3000);
    expect(events).not.toContain('splash hidden');
    expect(rootPage()).toBeUndefined();

    releaseModule();
    await vi.advanceTimersByTimeAsync(0);
    expect(rootPage()).toBe('test-login-page');
    expect(events.at(-1)).toBe('splash hidden');
  });

  it.each([
    ['a device', true, 500],
    ['a browser', false, 0],
  ])('hides the splash on %s even when the first screen fails to load', async (_, nativeSplash, after) => {
    // Start-up logs the failed load through console.error; silenced here because the failure is
    // intended.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    useRegistry(
      appRegistry(nativeSplash).register(
        Navigation,
        () =>
          new Navigation({ LoginPage: { segment: 'login', load: () => Promise.reject(new Error('offline')) } }, app),
      ),
    );
    document.body.append(app);
    releasePlatform();
    releaseRead();
    // In a browser the rejected load settles the first screen through promise steps alone, so 0 ms
    // is enough; a device still waits its full 500 ms.
    await vi.advanceTimersByTimeAsync(after);
    expect(events.at(-1)).toBe('splash hidden');
  });

  it('starts once, however often the element is attached', async () => {
    document.body.append(app);
    // Appending an attached element moves it, which detaches it and connects it again, so
    // connectedCallback runs twice. The promise kept from the first run stops a second stored-user
    // read.
    document.body.append(app);
    releasePlatform();
    releaseRead();
    await vi.advanceTimersByTimeAsync(500);
    expect(events.filter((event) => event === 'read user')).toHaveLength(1);
  });
});
