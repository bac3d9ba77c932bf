/*
 * Runs the full player over the playback fixture instead of a fake queue, so clicks go through the
 * player services and the results are read back from the rendered page. `open` starts playback
 * first and mounts the page afterwards; each test then clicks, awaits `updateComplete` and
 * compares the DOM. Only the closing service, the dialogs and the offline store are replaced with
 * stubs. Setup and cleanup surround every test, because the registry, the tracks and the document
 * body outlive a single one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRegistry } from '../../platform/registry';
import { DIALOGS } from '../../platform/registry-keys';
import { OfflinePlaylistServiceProvider } from '../../providers/offline-playlist-service/offline-playlist-service';
import { ModalService } from '../../services/modal-service';
import { numberedSongs, playbackFixture } from '../../services/testing/playback-fixture';
import './music-player-page';

/**
 * Built anew before each test; `open` and the cleanup both work on the current one.
 */
let playback: ReturnType<typeof playbackFixture>;
/**
 * Shared by all tests, so its calls are cleared before each one; otherwise the count of one in the
 * minimize test would include earlier calls.
 */
const dismiss = vi.fn(async () => undefined);

/** Plays `count` songs from `index` and opens the full player on them, as a tap on a list does. */
async function open(count: number, index: number, playOffline = false) {
  // Playback starts before the element exists, so the first render already finds a track and an
  // up-next list.
  await playback.player.openMusicPlayer(numberedSongs(count), index, playOffline);
  playback.playing().arrive(180);
  const page = document.createElement('music-player-page');
  // The mode is given twice: to the player service for the queue, and here to the page for its
  // header and button.
  page.navParams = { playOffline };
  document.body.append(page);
  await page.updateComplete;
  return page;
}

const shown = (page: HTMLElement) => ({
  title: page.querySelector('.music-player-song-title')?.textContent,
  upNext: [...page.querySelectorAll('.music-player-up-next-name')].map((name) => name.textContent),
});

/**
 * The `!` only quiets the type checker. The result can still be null, which the header test relies
 * on for the absent button.
 */
const button = (page: HTMLElement, name: string) => page.querySelector<HTMLButtonElement>(`[aria-label="${name}"]`)!;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  dismiss.mockClear();
  playback = playbackFixture();
  // Installed before any page is created, since the page looks its services up while it is being
  // constructed.
  useRegistry(
    playback.registry
      .provide(ModalService, { dismiss } as unknown as ModalService)
      .provide(DIALOGS, { alert: vi.fn(), loading: vi.fn() })
      .provide(OfflinePlaylistServiceProvider, {} as OfflinePlaylistServiceProvider),
  );
});

afterEach(() => {
  // Clears the tracks through the fixture's provider, then removes the page, so neither carries
  // over into the next test.
  playback.provider.resetTracks();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('music-player-page', () => {
  it.each([
    [false, 'Catálogo online', 'Descargar', 'Eliminar'],
    [true, 'Catálogo offline', 'Eliminar', 'Descargar'],
  ])('offline %s: header "%s" with the %s button and no %s button', async (offline, title, present, absent) => {
    const page = await open(3, 0, offline);
    expect(page.querySelector('h1')?.textContent).toBe(title);
    expect(button(page, present)).not.toBeNull();
    expect(button(page, absent)).toBeNull();
  });

  it('shows the playing song and the songs after it; next and previous recompute the up-next list', async () => {
    const page = await open(5, 2);
    // Song names count from 0, so index 2 of five is "Canción 2" and two songs are left after it.
    expect(shown(page)).toEqual({ title: 'Canción 2', upNext: ['Canción 3', 'Canción 4'] });
    expect(page.querySelector('.music-player-cover')?.getAttribute('src')).toBe('/p2.jpg');
    button(page, 'Siguiente').click();
    await page.updateComplete;
    expect(shown(page)).toEqual({ title: 'Canción 3', upNext: ['Canción 4'] });
    // Two clicks before one render: from "Canción 3" to "Canción 4", the last, and then round to
    // "Canción 0".
    button(page, 'Siguiente').click();
    button(page, 'Siguiente').click();
    await page.updateComplete;
    // From the last song, next wraps to the first.
    expect(shown(page)).toEqual({ title: 'Canción 0', upNext: ['Canción 1', 'Canción 2', 'Canción 3', 'Canción 4'] });
    // The wrap works backwards too: before the first song comes the last, which has nothing after
    // it.
    button(page, 'Anterior').click();
    await page.updateComplete;
    expect(shown(page)).toEqual({ title: 'Canción 4', upNext: [] });
  });

  it('plays the list again from a tapped up-next row', async () => {
    const page = await open(5, 0);
    // With "Canción 0" playing, the rows are 1, 2, 3 and 4, so the row at index 2 is "Canción 3".
    page.querySelectorAll<HTMLButtonElement>('.music-player-up-next-row')[2]!.click();
    await page.updateComplete;
    expect(shown(page)).toEqual({ title: 'Canción 3', upNext: ['Canción 4'] });
  });

  it('switches the label and the active icon between "Repeat" and "Random"', async () => {
    const page = await open(3, 0);
    // The icons are read in document order, shuffle first and repeat second; `[false, true]`
    // therefore means repeat is on.
    const mode = () => ({
      label: page.querySelector('.music-player-mode')?.textContent?.trim(),
      active: [...page.querySelectorAll('.music-player-mode-icon')].map((icon) => icon.classList.contains('active')),
    });
    expect(mode()).toEqual({ label: 'Repeat', active: [false, true] });
    page.querySelector<HTMLButtonElement>('.music-player-mode')!.click();
    await page.updateComplete;
    expect(mode()).toEqual({ label: 'Random', active: [true, false] });
    page.querySelector<HTMLButtonElement>('.music-player-mode')!.click();
    await page.updateComplete;
    expect(mode()).toEqual({ label: 'Repeat', active: [false, true] });
  });

  it('hides previous and next and shows no up-next rows for a one-song list', async () => {
    const page = await open(1, 0);
    // The two buttons stay in the DOM and only carry `hidden`, so they can be found and their
    // property read.
    expect([button(page, 'Anterior').hidden, button(page, 'Siguiente').hidden]).toEqual([true, true]);
    expect(shown(page).upNext).toEqual([]);
    expect(page.querySelector('audio-track-play')).not.toBeNull();
  });

  it('minimizes through the screen-closing service', async () => {
    const page = await open(2, 0);
    button(page, 'Minimizar').click();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
