import type { AppPlugin } from '@capacitor/app';
import { isDevice } from '../device/device';

type LoadApp = () => Promise<{ readonly App: AppPlugin }>;

const loadApp: LoadApp = () => import('@capacitor/app');

function documentReady(document: Document): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

/**
 * The moment the native layer and its plug-ins can be used. Capacitor has no ready event of its own: its
 * bridge is in place before the page's scripts run, so on a device the signal is the page having run its
 * scripts and the first answer of the `@capacitor/app` plug-in (its state), which shows that calls reach
 * the native side. A failed answer is logged and counts as ready: the app must start all the same.
 */
export function deviceReady(document: Document = globalThis.document, app: LoadApp = loadApp): Promise<void> {
  return documentReady(document)
    .then(app)
    .then((module) => module.App.getState())
    .then(
      () => undefined,
      (error: unknown) => console.log('Platform', 'The app plug-in did not answer', error),
    );
}

/** The platform's ready signal: in a browser, as soon as the page's scripts have run; on a device, `deviceReady`. */
export class Platform {
  private whenReady?: Promise<void>;

  constructor(
    private readonly document: Document = globalThis.document,
    private readonly device: boolean = isDevice(),
  ) {}

  static create(): Platform {
    return new Platform();
  }

  ready(): Promise<void> {
    this.whenReady ??= this.device ? deviceReady(this.document) : documentReady(this.document);
    return this.whenReady;
  }
}
