/**
 * The page's side of the service worker: every exchange between the app and its worker goes through
 * here. The worker serves the built app and the data directory, so the app starts and plays downloaded
 * songs with no network; persistent storage keeps the browser from evicting those downloads.
 */
import { PRECACHE_CHANNEL, PRECACHE_MESSAGES } from './precache-signal';

const LOG_TAG = 'ServiceWorkerBridge';

/** Registers the worker at the site root, so that its scope is the whole app; undefined where there is none. */
export async function registerServiceWorker(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): Promise<ServiceWorkerRegistration | undefined> {
  if (!container) return undefined;
  try {
    // The worker's own script is always checked with the server, so a new build is found on the next start.
    return await container.register(`${import.meta.env.BASE_URL}sw.js`, { updateViaCache: 'none' });
  } catch (error) {
    console.log(LOG_TAG, 'No se pudo registrar el service worker:', error);
    return undefined;
  }
}

/**
 * Resolves once a worker controls the page: at once when one already does. On a first visit the worker
 * takes the page over only once it is installed; where none will (no worker, a reload that bypassed it),
 * this never resolves.
 */
export function whenWorkerControls(container: ServiceWorkerContainer): Promise<void> {
  if (container.controller) return Promise.resolve();
  return new Promise((resolve) => container.addEventListener('controllerchange', () => resolve(), { once: true }));
}

/** Asks for persistent storage unless the origin already has it; true when it has it. */
export async function askPersistentStorage(storage: StorageManager | undefined = navigator.storage): Promise<boolean> {
  if (!storage?.persist) return false;
  try {
    return (await storage.persisted()) || (await storage.persist());
  } catch {
    return false;
  }
}

/**
 * Tells the worker when this page has settled, so that its precache starts then: once `settled`
 * resolves, and to every later question of an installing worker (a new version found while the app
 * runs asks again).
 */
export function answerPrecacheQuestions(
  settled: Promise<void>,
  channel = new BroadcastChannel(PRECACHE_CHANNEL),
): void {
  let answered = false;
  channel.addEventListener('message', (event: MessageEvent) => {
    if (answered && event.data === PRECACHE_MESSAGES.asked) channel.postMessage(PRECACHE_MESSAGES.settled);
  });
  void settled.then(() => {
    answered = true;
    channel.postMessage(PRECACHE_MESSAGES.settled);
  });
}

/**
 * Start-up: the worker, the storage request and the precache's signal (`settled`: the first screen is
 * drawn and its first requests have answered), in a built app only (the dev server has no worker).
 */
export function startOfflineSupport(settled: Promise<void>, production = import.meta.env.PROD): void {
  if (!production) return;
  void askPersistentStorage();
  answerPrecacheQuestions(settled);
  // The worker's script, and the check for a new version that registering makes, wait for the page too.
  void settled.then(() => registerServiceWorker());
}
