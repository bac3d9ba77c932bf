import './nav-stack';
import type { NavStack, StackHost } from './nav-stack';
import type { ModalHandle } from './modal';
import type { Page } from './page';
import type { NavParams, RouteTable, ScreenModule } from './routes';
import './navigation.css';

interface OpenModal {
  readonly layer: HTMLElement;
  readonly stack: NavStack;
  readonly handle: ModalHandle;
}

/**
 * The app's navigation: the root stack, modals presented over everything, the address bar and the
 * browser's back button.
 *
 * The address bar shows the visible screen's segment. History holds one guard entry above the current
 * one: the back button lands on the entry below, the app runs its own back action (close the top modal,
 * or pop the deepest stack that can) and arms the guard again. So the back button never leaves a set
 * root behind: the screens before it no longer exist.
 */
export class Navigation implements StackHost {
  readonly root: NavStack;
  private readonly modals: OpenModal[] = [];
  private readonly loaded = new Map<string, ScreenModule>();

  constructor(
    private readonly routes: RouteTable,
    private readonly container: HTMLElement,
    private readonly window: Window = globalThis.window,
  ) {
    this.root = this.createStack();
    container.append(this.root);
    this.window.history.replaceState({ lunaprisa: 'base' }, '');
    this.window.history.pushState({ lunaprisa: 'guard' }, '');
    this.window.addEventListener('popstate', () => void this.onBrowserBack());
  }

  /** Opens a screen as a modal over everything; it closes with an optional result. */
  async presentModal(route: string, params: NavParams = {}): Promise<ModalHandle> {
    const layer = this.window.document.createElement('div');
    layer.className = 'modal-layer';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    const stack = this.createStack();
    layer.append(stack);

    let resolveDismissed!: (result: unknown) => void;
    const dismissed = new Promise<unknown>((resolve) => (resolveDismissed = resolve));
    let closing = false;
    // Focus goes back where it was once the modal closes (the layers under it were inert meanwhile).
    const previousFocus = this.window.document.activeElement as HTMLElement | null;
    const handle: ModalHandle = {
      dismiss: async (result?: unknown) => {
        if (closing) return;
        closing = true;
        const index = this.modals.findIndex((modal) => modal.handle === handle);
        if (index >= 0) this.modals.splice(index, 1);
        layer.remove();
        this.updateInert();
        this.stackChanged();
        previousFocus?.focus?.();
        resolveDismissed(result);
      },
      onDidDismiss: () => dismissed,
    };
    stack.modal = handle;
    this.modals.push({ layer, stack, handle });
    this.window.document.body.append(layer);
    this.updateInert();
    try {
      await stack.setRoot(route, params);
      if (stack.top?.modalLabel) layer.setAttribute('aria-label', stack.top.modalLabel);
    } catch (error) {
      // An empty layer must not stay over everything, leaving the app inert.
      await handle.dismiss();
      throw error;
    }
    return handle;
  }

  /** The stack whose top screen is visible: the top modal's, or the deepest shown one under the root. */
  get activeStack(): NavStack {
    let stack = this.modals.at(-1)?.stack ?? this.root;
    for (let child = stack.top?.childNav; child; child = child.top?.childNav) stack = child;
    return stack;
  }

  get visiblePage(): Page | undefined {
    return this.activeStack.top;
  }

  get hasModal(): boolean {
    return this.modals.length > 0;
  }

  /** Closes every open modal without a result, the topmost first. */
  async dismissModals(): Promise<void> {
    for (const modal of [...this.modals].reverse()) await modal.handle.dismiss();
  }

  /** Closes the topmost screen: the top modal without a result, else the top screen of the active stack. */
  async dismissTop(): Promise<boolean> {
    const modal = this.modals.at(-1);
    if (modal) {
      if (modal.stack.canGoBack()) return modal.stack.pop();
      await modal.handle.dismiss();
      return true;
    }
    return this.popDeepest();
  }

  /**
   * Records the module of a route that came in with another screen's module (the tab bar brings its
   * first tab's), so that opening the route uses it at once.
   */
  adopt(route: string, module: ScreenModule): void {
    this.loaded.set(route, module);
  }

  /**
   * Loads a route's module ahead of its first opening (a screen one tap away), and adopts it, so that the
   * tap waits for no file; a module that fails to load is left to the opening, which reports it.
   */
  prefetch(route: string): void {
    if (this.loaded.has(route)) return;
    this.routes[route]?.load().then(
      ({ default: module }) => this.adopt(route, module),
      () => undefined,
    );
  }

  async createPage(route: string, params: NavParams): Promise<Page> {
    const entry = this.routes[route];
    if (!entry) throw new Error(`Unknown route ${route}`);
    // An adopted module is used at once: even an import of a module that is already there gives up the
    // thread, often to a frame, before it resolves.
    const module = this.loaded.get(route) ?? (await entry.load()).default;
    const page = this.window.document.createElement(module.tag) as Page;
    page.navParams = params;
    page.routeName = route;
    return page;
  }

  stackChanged(): void {
    const page = this.visiblePage;
    const segment = page ? this.routes[page.routeName]?.segment : undefined;
    if (segment) this.window.history.replaceState(this.window.history.state, '', `#/${segment}`);
  }

  private createStack(): NavStack {
    const stack = this.window.document.createElement('nav-stack');
    stack.host = this;
    return stack;
  }

  private async popDeepest(): Promise<boolean> {
    const chain: NavStack[] = [this.root];
    for (let child = this.root.top?.childNav; child; child = child.top?.childNav) chain.push(child);
    const poppable = chain.reverse().find((stack) => stack.canGoBack());
    return poppable ? poppable.pop() : false;
  }

  private async onBrowserBack(): Promise<void> {
    // A navigation whose view has left the page has nothing to go back in.
    if (this.window.history.state?.lunaprisa !== 'base' || !this.container.isConnected) return;
    await this.dismissTop();
    this.window.history.pushState({ lunaprisa: 'guard' }, '');
    this.stackChanged();
  }

  // While a modal is open, what lies under it takes no focus and no taps.
  private updateInert(): void {
    this.container.inert = this.modals.length > 0;
    this.modals.forEach((modal, index) => (modal.layer.inert = index < this.modals.length - 1));
  }
}
