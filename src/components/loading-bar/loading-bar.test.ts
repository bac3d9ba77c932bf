/*
 * Mounts the loading bar over a fake network whose connection type the tests change at will, and
 * checks which of its contents shows: loading, no connection, or the line for an empty list. Each
 * change is followed by a wait for the bar's update before the page is read. The last test checks
 * that a removed bar gives up its subscription.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Registry, useRegistry } from '../../platform/registry';
import { NETWORK_STATUS } from '../../platform/registry-keys';
import type { NetworkStatus } from '../../platform/network/network-status';
import './loading-bar';

class FakeNetwork implements NetworkStatus {
  readonly listeners = new Set<(type: string) => void>();
  constructor(public type: string) {}
  onChange(listener: (type: string) => void) {
    this.listeners.add(listener);
    // Hands back the unsubscriber; the size of the set therefore shows whether the bar has let go.
    return () => this.listeners.delete(listener);
  }
  change(type: string) {
    // Set before the listeners run, so one that reads type instead of its argument sees the same
    // value.
    this.type = type;
    for (const listener of this.listeners) listener(type);
  }
}

async function mount(network: FakeNetwork, text = 'canciones más escuchadas') {
  // Registered before the bar is created, so that the bar finds this network and not one left by
  // an earlier test.
  useRegistry(new Registry().provide(NETWORK_STATUS, network));
  const bar = document.createElement('loading-bar');
  bar.text = text;
  document.body.append(bar);
  await bar.updateComplete;
  return bar;
}

/** The one content that shows; the other is in the page but hidden. */
const shown = (bar: HTMLElement) => {
  const visible = [...bar.querySelectorAll('[role="status"] > div')].filter(
    (content) => !content.hasAttribute('hidden'),
  );
  // Fails when both contents show or both are hidden, so visible[0] exists below.
  expect(visible).toHaveLength(1);
  return {
    heading: visible[0]!.querySelector('h3')?.textContent?.trim(),
    picture: visible[0]!.querySelector('img')?.getAttribute('src'),
    alt: visible[0]!.querySelector('img')?.getAttribute('alt'),
  };
};

afterEach(() => document.body.replaceChildren());

describe('loading-bar', () => {
  // Only "none" and "offline" mean a lost connection; a type reported as "unknown" still counts as
  // connected.
  it.each([
    ['wifi', false],
    ['unknown', false],
    ['none', true],
    ['offline', true],
  ])('starts with connection type %s: connection lost %s', async (type, lost) => {
    const bar = await mount(new FakeNetwork(type));
    expect(bar.connectionLost).toBe(lost);
  });

  it('switches to the no-connection text when the connection goes, and back when it returns', async () => {
    const network = new FakeNetwork('4g');
    const bar = await mount(network);
    expect(shown(bar)).toEqual({
      heading: 'Cargando canciones más escuchadas...',
      picture: 'assets/gif/loading.gif',
      alt: 'Cargando...',
    });
    network.change('none');
    await bar.updateComplete;
    expect(shown(bar)).toEqual({
      heading: 'Conéctese a internet para cargar este contenido',
      picture: 'assets/images/no-wifi.svg',
      alt: 'No hay internet',
    });
    network.change('wifi');
    await bar.updateComplete;
    expect(shown(bar).heading).toBe('Cargando canciones más escuchadas...');
  });

  it('says the answered list is empty instead of loading, connected or not, and loads again when cleared', async () => {
    const network = new FakeNetwork('wifi');
    const bar = await mount(network);
    bar.empty = 'No hay artistas con la letra K';
    await bar.updateComplete;
    // textContent includes hidden elements too, so an exact match means the loading and
    // no-connection texts are gone from the page, not merely hidden.
    expect(bar.querySelector('[role="status"]')?.textContent?.trim()).toBe('No hay artistas con la letra K');
    expect(bar.querySelector('img')).toBeNull();
    // The empty line outranks the network: losing the connection must not replace it.
    network.change('none');
    await bar.updateComplete;
    expect(bar.querySelector('[role="status"]')?.textContent?.trim()).toBe('No hay artistas con la letra K');
    bar.empty = '';
    await bar.updateComplete;
    // The type is still "none" from the change above, so clearing the line brings back the
    // no-connection text and not the loading one.
    expect(shown(bar).heading).toBe('Conéctese a internet para cargar este contenido');
  });

  it('stops following the network once it leaves the page', async () => {
    const network = new FakeNetwork('wifi');
    const bar = await mount(network);
    // Removal from the page alone must unsubscribe; otherwise the network's set would keep hold of
    // the detached bar.
    bar.remove();
    expect(network.listeners.size).toBe(0);
  });
});
