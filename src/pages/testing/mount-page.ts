import { vi } from 'vitest';
import type { NavStack } from '../../platform/navigation/nav-stack';
import type { ModalHandle } from '../../platform/navigation/modal';
import type { Page } from '../../platform/navigation/page';
import type { NavParams } from '../../platform/navigation/routes';
import { Registry, useRegistry, type Key } from '../../platform/registry';
import { NETWORK_STATUS } from '../../platform/registry-keys';

export interface MountOptions {
  readonly navParams?: NavParams;
  readonly modal?: ModalHandle;
  /** Runs the first-load hook after the first render, as a stack does; a test of what comes before says false. */
  readonly load?: boolean;
}

export interface MountedPage<P extends Page> {
  readonly page: P;
  /** The fake stack, whose calls show what the screen opened. */
  readonly navCtrl: {
    readonly push: ReturnType<typeof vi.fn>;
    readonly setRoot: ReturnType<typeof vi.fn>;
    readonly pop: ReturnType<typeof vi.fn>;
  };
}

/**
 * Puts a screen alone in the document the way a stack does (parameters, stack, optional modal), over the
 * registry the test made current, lets it render and runs its first-load hook.
 */
export async function mountPage<P extends Page>(tag: string, options: MountOptions = {}): Promise<MountedPage<P>> {
  const page = document.createElement(tag) as P;
  const navCtrl = { push: vi.fn(async () => page), setRoot: vi.fn(async () => page), pop: vi.fn() };
  page.navParams = options.navParams ?? {};
  page.navCtrl = { ...navCtrl, canGoBack: () => true } as unknown as NavStack;
  page.modal = options.modal;
  document.body.replaceChildren(page);
  await page.updateComplete;
  if (options.load ?? true) page.pageDidLoad();
  return { page, navCtrl };
}

/** A promise with its settling functions, to answer a request at the moment a test chooses. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promise callbacks and the re-render they asked for run. */
export async function settle(page: Page): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await page.updateComplete;
}

/** A fresh app registry for a screen test, with a connected network for the loading bars and the `fakes` given. */
export function screenRegistry(fakes: ReadonlyArray<readonly [Key<unknown>, unknown]> = []): Registry {
  const registry = new Registry().provide(NETWORK_STATUS, { type: 'wifi', onChange: () => () => undefined });
  for (const [key, fake] of fakes) registry.provide(key, fake);
  return useRegistry(registry);
}
