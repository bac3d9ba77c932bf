import type { Page } from './page';
import type { NavParams } from './routes';
import type { ModalHandle } from './modal';

/** What a stack needs of the app's navigation: the screens by route name, and news of every change. */
export interface StackHost {
  createPage(route: string, params: NavParams): Promise<Page>;
  stackChanged(): void;
}

/**
 * One navigation stack: the top screen shows, the ones below stay alive but hidden, so going back
 * finds them as they were.
 */
export class NavStack extends HTMLElement {
  host!: StackHost;
  modal?: ModalHandle;
  private readonly stack: Page[] = [];
  private queue: Promise<unknown> = Promise.resolve();

  get pages(): readonly Page[] {
    return this.stack;
  }

  get top(): Page | undefined {
    return this.stack.at(-1);
  }

  canGoBack(): boolean {
    return this.stack.length > 1;
  }

  push(route: string, params: NavParams = {}): Promise<Page> {
    return this.serial(async () => {
      const page = await this.open(route, params);
      this.top?.setAttribute('hidden', '');
      this.stack.push(page);
      this.append(page);
      await this.arrive(page, true);
      return page;
    });
  }

  /** Discards every screen of the stack and shows the given one alone. */
  setRoot(route: string, params: NavParams = {}): Promise<Page> {
    return this.serial(async () => {
      const page = await this.open(route, params);
      for (const old of this.stack.splice(0)) old.remove();
      this.stack.push(page);
      this.append(page);
      await this.arrive(page, true);
      return page;
    });
  }

  /** Closes the top screen and shows the one below; false when there is none below. */
  pop(): Promise<boolean> {
    return this.serial(async () => {
      if (!this.canGoBack()) return false;
      this.stack.pop()?.remove();
      const revealed = this.top!;
      revealed.removeAttribute('hidden');
      await this.arrive(revealed, false);
      return true;
    });
  }

  /** Runs the enter hook of the top screen, and of the screens nested in it (a tab being selected). */
  enterTop(): void {
    const top = this.top;
    if (!top) return;
    top.pageDidEnter();
    top.childNav?.enterTop();
  }

  private async open(route: string, params: NavParams): Promise<Page> {
    const page = await this.host.createPage(route, params);
    page.navCtrl = this;
    page.modal = this.modal;
    return page;
  }

  private async arrive(page: Page, firstTime: boolean): Promise<void> {
    if (firstTime) {
      await page.updateComplete;
      page.pageDidLoad();
    }
    page.pageDidEnter();
    this.host.stackChanged();
  }

  // Navigations run one after the other, so two quick taps cannot interleave their steps.
  private serial<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(step, step);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

customElements.define('nav-stack', NavStack);

declare global {
  interface HTMLElementTagNameMap {
    'nav-stack': NavStack;
  }
}
