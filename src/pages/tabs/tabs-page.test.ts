/*
 * Runs the real tab bar inside a real `Navigation`, with small counting pages standing in for the
 * tab screens. Before each test a new navigation opens the tab bar as its root, and the route
 * loaders note which screens were fetched. The tests then click tabs or send keys, let pending
 * work finish, and read the active stack's top page, the address hash and the hook counts.
 * Together they pin down that tab stacks are created on demand and kept afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigation } from '../../platform/navigation/navigation';
import { Page } from '../../platform/navigation/page';
import type { RouteTable } from '../../platform/navigation/routes';
import type { TabsPage } from './tabs-page';
import './tabs-page';

/** A tab screen that counts its hooks. */
class CountingPage extends Page {
  loads = 0;
  enters = 0;
  override pageDidLoad() {
    this.loads++;
  }
  override pageDidEnter() {
    this.enters++;
  }
}
const screens = ['home', 'artistas', 'generos', 'profile', 'playlist'];
// Each tag gets a subclass of its own because the browser refuses to register one constructor
// under two names.
for (const name of screens) customElements.define(`test-${name}-page`, class extends CountingPage {});

/**
 * The route loaders below hold on to this one array, so it is emptied in place between tests, not
 * replaced.
 */
const loaded: string[] = [];
const screen = (segment: string) => ({
  segment,
  load: async () => {
    loaded.push(segment);
    return { default: { tag: `test-${segment}-page` } };
  },
});
const ROUTES: RouteTable = {
  TabsPage: { segment: 'tabs', load: async () => ({ default: { tag: 'tabs-page' } }) },
  HomePage: screen('home'),
  ArtistasPage: screen('artistas'),
  GenerosPage: screen('generos'),
  ProfilePage: screen('profile'),
  PlaylistPage: screen('playlist'),
};

let nav: Navigation;
let tabs: TabsPage;
/**
 * A zero timeout runs after the promise callbacks already queued, which `select` needs because it
 * starts its work without returning a promise.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const tabButtons = () => [...tabs.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
/**
 * Looked up again on every call, since the active stack changes with the selected tab.
 */
const top = () => nav.activeStack.top as CountingPage;

beforeEach(async () => {
  loaded.length = 0;
  nav = new Navigation(ROUTES, document.body);
  tabs = (await nav.root.setRoot('TabsPage')) as TabsPage;
  await settle();
});
afterEach(() => document.body.replaceChildren());

describe('TabsPage', () => {
  it('shows a tablist of four named icon-only tabs with the first selected', () => {
    expect(tabs.querySelector('[role="tablist"]')).not.toBeNull();
    expect(tabButtons().map((tab) => tab.getAttribute('aria-label'))).toEqual([
      'Inicio',
      'Artistas',
      'Géneros',
      'Perfil',
    ]);
    expect(tabButtons().map((tab) => tab.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false']);
    expect(tabButtons().every((tab) => tab.textContent?.trim() === '' && tab.querySelector('svg'))).toBe(true);
    expect([tabs.tab1Root, tabs.tab2Root, tabs.tab3Root, tabs.tab4Root]).toEqual([
      'HomePage',
      'ArtistasPage',
      'GenerosPage',
      'ProfilePage',
    ]);
    // The mini-player's footer must come directly before the tab bar.
    expect(tabs.querySelector('.tabs-footer')?.nextElementSibling?.getAttribute('role')).toBe('tablist');
  });

  it('creates only the home screen at first, loading and entering it once', () => {
    expect(loaded).toEqual(['home']);
    expect(top().localName).toBe('test-home-page');
    expect([top().loads, top().enters]).toEqual([1, 1]);
    expect(location.hash).toBe('#/home');
  });

  it('creates a tab root at its first selection and enters it again on each return', async () => {
    tabButtons()[2]!.click();
    await settle();
    const generos = top();
    expect([generos.localName, generos.loads, generos.enters]).toEqual(['test-generos-page', 1, 1]);
    expect(tabs.childNav).toBe(generos.navCtrl);
    expect(location.hash).toBe('#/generos');

    tabButtons()[0]!.click();
    await settle();
    tabButtons()[2]!.click();
    await settle();
    expect(top()).toBe(generos);
    // The second visit finds the stack already there and only enters its top page, so enters goes
    // from 1 to 2 while loads stays at 1.
    expect([generos.loads, generos.enters]).toEqual([1, 2]);
    expect(loaded).toEqual(['home', 'generos']);
    expect(tabButtons()[2]!.getAttribute('aria-selected')).toBe('true');
  });

  it('keeps a screen pushed in one tab while others are visited, and the back action pops it there', async () => {
    tabButtons()[2]!.click();
    await settle();
    // The push goes to the third tab's own stack, so visiting the second tab must leave it alone.
    await tabs.childNav!.push('PlaylistPage');
    tabButtons()[1]!.click();
    await settle();
    expect(top().localName).toBe('test-artistas-page');
    tabButtons()[2]!.click();
    await settle();
    expect(top().localName).toBe('test-playlist-page');
    expect(location.hash).toBe('#/playlist');
    await nav.dismissTop();
    expect(top().localName).toBe('test-generos-page');
    // The root screen is all that remains in this tab's stack, so there is nothing left to
    // dismiss.
    expect(await nav.dismissTop()).toBe(false);
  });

  it('moves between tabs with the arrow keys, wrapping around', async () => {
    const bar = tabs.querySelector('[role="tablist"]')!;
    // From index 0, left wraps to the last tab, 3; the right arrow below wraps from 3 back to 0.
    bar.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    await settle();
    expect(tabs.selectedIndex).toBe(3);
    // Focus has to follow the selection, as the unselected tabs have a `tabindex` of -1.
    expect(document.activeElement).toBe(tabButtons()[3]);
    bar.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    await settle();
    expect(tabs.selectedIndex).toBe(0);
  });
});
