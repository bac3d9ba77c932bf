import { vi } from 'vitest';
import type { NavStack } from '../../platform/navigation/nav-stack';
import type { ModalHandle } from '../../platform/navigation/modal';
import type { Page } from '../../platform/navigation/page';
import type { NavParams } from '../../platform/navigation/routes';
import { Registry, useRegistry } from '../../platform/registry';
import { NETWORK_STATUS } from '../../platform/registry-keys';

export interface MountedPage<P extends Page> {
  readonly page: P;
  /** The stack's push, to see what the screen opened. */
  readonly push: ReturnType<typeof vi.fn>;
}

/**
 * Puts a screen in the document the way a stack does (parameters, stack, optional modal), lets it
 * render and runs its first-load hook. The stack is a fake that records pushes.
 */
export async function mountPage<P extends Page>(
  tag: string,
  navParams: NavParams = {},
  modal?: ModalHandle,
): Promise<MountedPage<P>> {
  const page = document.createElement(tag) as P;
  const push = vi.fn(async () => page);
  page.navParams = navParams;
  page.navCtrl = { push, canGoBack: () => true, pop: vi.fn() } as unknown as NavStack;
  page.modal = modal;
  document.body.append(page);
  await page.updateComplete;
  page.pageDidLoad();
  return { page, push };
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

/** A fresh app registry for a screen test, with a connected network for the loading bars. */
export function screenRegistry(): Registry {
  return useRegistry(new Registry().provide(NETWORK_STATUS, { type: 'wifi', onChange: () => () => undefined }));
}
