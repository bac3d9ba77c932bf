import { NATIVE_READY_EVENT, nativeEntry } from '../native/native-bridge';

/**
 * The platform's ready signal: the moment the native layer and its plug-ins can be used. In a browser
 * that is as soon as the page's scripts have run; in a device shell, the bridge's ready event (or at once
 * when the shell says it already fired, since the app may start after it).
 */
export class Platform {
  private whenReady?: Promise<void>;

  constructor(private readonly document: Document = globalThis.document) {}

  static create(): Platform {
    return new Platform();
  }

  ready(): Promise<void> {
    this.whenReady ??= this.waitForReady();
    return this.whenReady;
  }

  private waitForReady(): Promise<void> {
    const entry = nativeEntry();
    if (entry) return entry.ready ? Promise.resolve() : this.once(NATIVE_READY_EVENT);
    return this.document.readyState === 'loading' ? this.once('DOMContentLoaded') : Promise.resolve();
  }

  private once(type: string): Promise<void> {
    return new Promise((resolve) => this.document.addEventListener(type, () => resolve(), { once: true }));
  }
}
