/*
 * Drives a real Navigation in the DOM and checks what it leaves behind: the pages of a stack, the
 * order of the hooks, the address bar, focus and inertness. All routes share one custom element
 * and differ only in how their module loads: at once, when released, or with an error. Each test
 * starts with an empty journal and a new Navigation in its own container. Earlier ones still
 * listen for popstate on the shared window, but ignore it once their container has left the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { html } from 'lit';
import { Navigation } from './navigation';
import { Page } from './page';
import type { RouteTable } from './routes';

/** A screen that records its hooks in a shared journal. */
const journal: string[] = [];
/**
 * The journal tells screens apart by `routeName`, which `createPage` sets before the element is
 * attached, so the render, the label and the hooks can all rely on it.
 */
class JournalPage extends Page {
  override render() {
    return html`<button>${this.routeName}</button>`;
  }
  override get modalLabel() {
    return `Pantalla ${this.routeName}`;
  }
  override pageDidLoad() {
    journal.push(`load ${this.routeName}`);
  }
  override pageDidEnter() {
    journal.push(`enter ${this.routeName}`);
  }
}
// Must run before a route opens: an undefined tag would give a plain element without the hooks the
// stack calls.
customElements.define('journal-page', JournalPage);

/**
 * Set only when the `load` of `Slow` runs, so a test must start that load before calling it.
 */
let releaseSlow: () => void;
const routes: RouteTable = {
  A: { segment: 'a', load: async () => ({ default: { tag: 'journal-page' } }) },
  B: { segment: 'b', load: async () => ({ default: { tag: 'journal-page' } }) },
  C: { segment: 'c', load: async () => ({ default: { tag: 'journal-page' } }) },
  Slow: {
    segment: 'slow',
    load: () => new Promise((resolve) => (releaseSlow = () => resolve({ default: { tag: 'journal-page' } }))),
  },
  Broken: { segment: 'broken', load: () => Promise.reject(new Error('chunk failed')) },
};

let container: HTMLElement;
let nav: Navigation;
const tick = () => new Promise((resolve) => setTimeout(resolve, 20));
const shown = () => nav.visiblePage?.routeName;
/**
 * `history.back()` returns before the browser has moved; popstate and the closing or popping it
 * starts come later, hence the wait.
 */
const pressBack = async () => {
  history.back();
  await tick();
};

beforeEach(() => {
  journal.length = 0;
  container = document.createElement('div');
  document.body.append(container);
  nav = new Navigation(routes, container);
});
// Emptying the body also removes any modal layer, which sits beside the container and not in it.
afterEach(() => document.body.replaceChildren());

describe('NavStack', () => {
  it('runs the load hook once and the enter hook each time a screen becomes visible', async () => {
    await nav.root.setRoot('A', { id: 7 });
    await nav.root.push('B');
    expect(nav.root.pages[0]!.hidden).toBe(true);
    expect(await nav.root.pop()).toBe(true);
    // With one page left the pop returns false before touching anything, so the journal gains no
    // line from it.
    expect(await nav.root.pop()).toBe(false);
    expect(journal).toEqual(['load A', 'enter A', 'load B', 'enter B', 'enter A']);
    expect(nav.root.top!.navParams).toEqual({ id: 7 });
    expect(nav.root.top!.hidden).toBe(false);
  });

  it('discards every screen when a root is set', async () => {
    await nav.root.setRoot('A');
    await nav.root.push('B');
    await nav.root.setRoot('C');
    expect(nav.root.pages.map((page) => page.routeName)).toEqual(['C']);
    expect(nav.root.canGoBack()).toBe(false);
    // Covered screens stay in the DOM, merely hidden, so a count of one shows that A and B were
    // removed.
    expect(container.querySelectorAll('journal-page')).toHaveLength(1);
  });

  it('runs navigations one after the other, even when a screen loads slowly', async () => {
    await nav.root.setRoot('A');
    const slow = nav.root.push('Slow');
    const quick = nav.root.push('B');
    // Lets the queued push reach `load`, which sets `releaseSlow`. A page joins the stack only
    // after its module has loaded, so A is still alone; B could load at once but waits its turn.
    await tick();
    expect(nav.root.pages).toHaveLength(1);
    releaseSlow();
    await Promise.all([slow, quick]);
    expect(nav.root.pages.map((page) => page.routeName)).toEqual(['A', 'Slow', 'B']);
  });

  it('rejects a screen that fails to load and keeps working', async () => {
    await nav.root.setRoot('A');
    // The caller gets the rejection while the stack's queue swallows it, so the next push still
    // runs. The page is made before the top one is hidden, so a failure leaves A showing.
    await expect(nav.root.push('Broken')).rejects.toThrow('chunk failed');
    await expect(nav.root.push('Nowhere')).rejects.toThrow(/Unknown route/);
    await nav.root.push('B');
    expect(shown()).toBe('B');
  });

  it.each([
    ['adopted', () => nav.adopt('Slow', { tag: 'journal-page' })],
    [
      'prefetched',
      async () => {
        nav.prefetch('Slow');
        // `prefetch` calls `load` synchronously, so the release function is already there; the
        // tick then lets the module be adopted.
        releaseSlow();
        await tick();
      },
    ],
  ])('opens a route whose module was %s without loading it, before any task runs', async (_, ahead) => {
    await ahead();
    const opened = nav.root.setRoot('Slow').then(() => 'opened');
    // A zero timeout is a task, while an adopted module needs only promise callbacks, so the
    // opening must win. Calling `load` again would return a promise nobody releases, and the timer
    // would win.
    const timer = new Promise((resolve) => setTimeout(() => resolve('timer'), 0));
    await expect(Promise.race([opened, timer])).resolves.toBe('opened');
    expect(journal).toEqual(['load Slow', 'enter Slow']);
  });

  it('leaves a module that failed to prefetch to the opening, which reports it', async () => {
    // A failed prefetch adopts nothing, so `setRoot` calls `load` a second time and meets the
    // error itself.
    nav.prefetch('Broken');
    await tick();
    await expect(nav.root.setRoot('Broken')).rejects.toThrow('chunk failed');
  });
});

describe('Navigation', () => {
  it('shows the visible screen segment in the address bar', async () => {
    await nav.root.setRoot('A');
    expect(location.hash).toBe('#/a');
    await nav.root.push('B');
    expect(location.hash).toBe('#/b');
    const modal = await nav.presentModal('C');
    expect(location.hash).toBe('#/c');
    await modal.dismiss();
    expect(location.hash).toBe('#/b');
  });

  it('presents a modal over everything that closes with its result, without entering the screen below', async () => {
    await nav.root.setRoot('A');
    // Focus is set before presenting because `presentModal` remembers the focused element at that
    // moment, to return to it on closing.
    nav.root.top!.querySelector('button')!.focus();
    const modal = await nav.presentModal('B', { song: 1 });
    expect(container.inert).toBe(true);
    const layer = document.querySelector('.modal-layer')!;
    expect([layer.getAttribute('role'), layer.getAttribute('aria-label')]).toEqual(['dialog', 'Pantalla B']);
    expect(nav.activeStack.top!.modal).toBe(modal);
    expect(nav.hasModal).toBe(true);
    journal.length = 0;
    const result = modal.onDidDismiss();
    await modal.dismiss({ chosen: 3 });
    // The first call wins: a second dismissal returns early, so the result stays `{ chosen: 3 }`.
    await modal.dismiss('again');
    expect(await result).toEqual({ chosen: 3 });
    expect(container.inert).toBe(false);
    expect(document.querySelector('.modal-layer')).toBeNull();
    expect(journal).toEqual([]);
    expect(document.activeElement).toBe(nav.root.top!.querySelector('button'));
  });

  it('closes every modal at once, each without a result, leaving the app usable', async () => {
    await nav.root.setRoot('A');
    const first = await nav.presentModal('B');
    const second = await nav.presentModal('C');
    const results = Promise.all([first.onDidDismiss(), second.onDidDismiss()]);
    await nav.dismissModals();
    expect(await results).toEqual([undefined, undefined]);
    expect(nav.hasModal).toBe(false);
    expect(container.inert).toBe(false);
    expect(document.querySelector('.modal-layer')).toBeNull();
    expect(shown()).toBe('A');
  });

  it('removes a modal whose screen fails to load, leaving the app usable', async () => {
    await nav.root.setRoot('A');
    // The layer is in the page before its screen loads, so the failure has to take it away again.
    await expect(nav.presentModal('Broken')).rejects.toThrow('chunk failed');
    expect(nav.hasModal).toBe(false);
    expect(container.inert).toBe(false);
    expect(document.querySelector('.modal-layer')).toBeNull();
  });

  it('makes the browser back button close the top modal, then pop, and never go past a set root', async () => {
    await nav.root.setRoot('A');
    await nav.root.push('B');
    const modal = await nav.presentModal('C');
    const closed = modal.onDidDismiss();
    // The modal holds a single screen, so back closes it whole; the next press takes the root from
    // A, B to A.
    await pressBack();
    expect(await closed).toBeUndefined();
    expect(shown()).toBe('B');
    await pressBack();
    expect(shown()).toBe('A');
    await nav.root.push('B');
    await nav.root.setRoot('C');
    // Two presses, because the first alone would not show that the guard entry is armed again.
    // Neither finds anything to pop under C.
    await pressBack();
    await pressBack();
    expect(shown()).toBe('C');
    expect(nav.root.pages).toHaveLength(1);
    expect(location.hash).toBe('#/c');
  });
});
