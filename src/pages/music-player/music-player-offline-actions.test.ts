/*
 * Drives the full player's download and removal buttons against fakes and checks the exact order
 * of what the user would see. Each test mounts a page through `mountPlayer`, clicks one button,
 * waits for an event that marks the end of the flow, then compares the whole `events` list. The
 * order matters as much as the texts: the result message is shown before the indicator goes, and
 * after a successful removal the close comes last. The fake store settles as the test's `Outcome`
 * says, so success and failure run through the same page code.
 */
import { describe, expect, it, vi } from 'vitest';
import { Song } from '../../data/song';
import type { AlertOptions, Dialogs } from '../../platform/dialogs/dialogs';
import type { ModalHandle } from '../../platform/navigation/modal';
import { Registry, useRegistry } from '../../platform/registry';
import { DIALOGS } from '../../platform/registry-keys';
import { OfflinePlaylistServiceProvider } from '../../providers/offline-playlist-service/offline-playlist-service';
import { AudioService } from '../../services/audio-service';
import { ModalService } from '../../services/modal-service';
import { MusicPlayerPageService } from '../../services/music-player-page-service';
import type { MusicPlayerPage } from './music-player-page';
import './music-player-page';

/**
 * How the fake store's promise settles; the string is the text the page is expected to show in
 * either case.
 */
type Outcome = { resolve: string } | { reject: string };

/**
 * The full player over fakes. `events` records, in order, the dialogs shown (with their texts), the
 * loading indicator's life and progress, and the close; `answer` is the button pressed in a
 * confirmation.
 */
async function mountPlayer(playOffline: boolean, answer: 'Sí' | 'No', outcome: Outcome) {
  // One list shared by the dialog, store and modal fakes, so events from different sources keep
  // their relative order.
  const events: string[] = [];
  const dialogs: Dialogs = {
    alert: async (options: AlertOptions) => {
      // The button texts are an array inside a template string, which joins them with commas: No
      // and Sí come out as `[No,Sí]`, a plain message as `[OK]`.
      events.push(`alert "${options.title ?? ''}" ${options.subTitle} [${options.buttons.map((b) => b.text)}]`);
      // A message box has no "Sí" or "No", so the search finds nothing and its first button, OK,
      // counts as pressed.
      return options.buttons.find((button) => button.text === answer) ?? options.buttons[0];
    },
    loading: (text) => ({
      present: async () => void events.push(`loader ${text}`),
      dismiss: async () => void events.push('loader gone'),
      setProgress: (fraction) => void events.push(`progress ${fraction}`),
    }),
  };
  // The name holds quotes of its own, so the expected questions contain `"Luna "roja""`: the page
  // puts the name in as it is.
  const song = new Song('Luna "roja"', 'Ñandú', 'http://s/1.jpg', 'http://s/1.mp3');
  song.id = 1;
  // Rejects with a bare string, not an Error, so the page's `String(failure)` gives back exactly
  // this text without an "Error: " prefix.
  const settle = (text: string) => ('resolve' in outcome ? text : Promise.reject(outcome.reject));
  const offlineStore = {
    agregarSongAOfflinePlayList: vi.fn(async (_: Song, onProgress?: (fraction: number | undefined) => void) => {
      // Both reports come before the outcome is settled, so a refused or failed download also
      // shows 0.25 and 1.
      onProgress?.(0.25);
      onProgress?.(1);
      return settle('resolve' in outcome ? outcome.resolve : '');
    }),
    removerSongDeOfflinePlayList: vi.fn(async () => settle('resolve' in outcome ? outcome.resolve : '')),
  };
  const audio = {
    playingTrack: () => undefined,
    isShuffle: false,
    isRepeat: true,
  };
  const player = { currentSong: () => song, isJustOneSong: () => true, upNextSongs: [] };
  // Must run before the element is created, because the page injects its services in field
  // initialisers.
  useRegistry(
    new Registry()
      .provide(DIALOGS, dialogs)
      .provide(OfflinePlaylistServiceProvider, offlineStore as unknown as OfflinePlaylistServiceProvider)
      .provide(AudioService, audio as unknown as AudioService)
      .provide(MusicPlayerPageService, player as unknown as MusicPlayerPageService)
      .provide(ModalService, { dismiss: vi.fn() } as unknown as ModalService),
  );
  const page = document.createElement('music-player-page') as MusicPlayerPage;
  // Set before the page is attached: `connectedCallback` reads the mode from here once.
  page.navParams = { playOffline };
  // Records the result as JSON, so a test can compare what the page hands to its opener as well as
  // the moment it closes.
  const modal = { dismiss: vi.fn(async (result: unknown) => void events.push(`close ${JSON.stringify(result)}`)) };
  page.modal = modal as unknown as ModalHandle;
  // Attaches the page and drops the one left by the previous test, as this file has no cleanup
  // hook.
  document.body.replaceChildren(page);
  await page.updateComplete;
  return { page, events, offlineStore, song };
}

/**
 * The empty quotes are the dialog's title, which the page passes as an empty string.
 */
const ADD_QUESTION = 'alert "" ¿Desea agregar "Luna "roja"" al offline playlist? [No,Sí]';
const REMOVE_QUESTION = 'alert "" ¿Desea remover "Luna "roja"" de la offline playlist? [No,Sí]';

describe('the full player and the offline playlist', () => {
  it.each([
    ['an addition', 'La canción se ha agregado a la offline playlist satisfactoriamente'],
    ['a refusal', 'La canción ya estaba en la offline playlist'],
    ['a failed download', 'No se pudo descargar la canción. Revise su conexión e inténtelo denuevo'],
  ])('downloads the playing song on "Sí", with progress under the text, and shows %s', async (_, text) => {
    // The opening words choose the outcome: "La canción se ha agregado…" resolves, while "La
    // canción ya estaba…" and "No se pudo…" reject. All three must still be shown in the same way.
    const outcome = text.startsWith('La canción se ha') ? { resolve: text } : { reject: text };
    const { page, events, offlineStore, song } = await mountPlayer(false, 'Sí', outcome);
    expect(page.querySelector('[aria-label="Eliminar"]')).toBeNull();
    page.querySelector<HTMLButtonElement>('[aria-label="Descargar"]')?.click();

    // The indicator's end is the last step of a download, so the list is complete once it appears.
    await vi.waitFor(() => expect(events).toContain('loader gone'));
    expect(offlineStore.agregarSongAOfflinePlayList).toHaveBeenCalledWith(song, expect.any(Function));
    expect(events).toEqual([
      ADD_QUESTION,
      'loader Descargando canción, por favor espere...',
      'progress 0.25',
      'progress 1',
      `alert "" ${text} [OK]`,
      'loader gone',
    ]);
  });

  it('removes the playing song on "Sí": message, indicator gone, then closed as removed', async () => {
    const { page, events } = await mountPlayer(true, 'Sí', {
      resolve: 'Se ha eliminado la canción de tu la offline playlist',
    });
    expect(page.querySelector('h1')?.textContent).toBe('Catálogo offline');
    expect(page.querySelector('[aria-label="Descargar"]')).toBeNull();
    page.querySelector<HTMLButtonElement>('[aria-label="Eliminar"]')?.click();

    // Waits for the close rather than for the indicator, since a successful removal still has that
    // one step to do.
    await vi.waitFor(() => expect(events).toContain('close {"audioRemovido":true}'));
    expect(events).toEqual([
      REMOVE_QUESTION,
      'loader Eliminando la canción de la offline playslist',
      'alert "" Se ha eliminado la canción de tu la offline playlist [OK]',
      'loader gone',
      'close {"audioRemovido":true}',
    ]);
  });

  it('stays open and keeps playing when a removal fails', async () => {
    const text = 'No se ha podido eliminar la canción de tu la offline playlist. Inténtelo más tarde';
    const { page, events } = await mountPlayer(true, 'Sí', { reject: text });
    page.querySelector<HTMLButtonElement>('[aria-label="Eliminar"]')?.click();

    await vi.waitFor(() => expect(events).toContain('loader gone'));
    // No close entry follows: the page returns from its failure branch before it reaches the
    // modal.
    expect(events).toEqual([
      REMOVE_QUESTION,
      'loader Eliminando la canción de la offline playslist',
      `alert "" ${text} [OK]`,
      'loader gone',
    ]);
  });

  it.each([
    [false, 'Descargar', ADD_QUESTION],
    [true, 'Eliminar', REMOVE_QUESTION],
  ])('does nothing more on "No" (offline mode %s)', async (offline, label, question) => {
    // The outcome is a filler here, as neither store method may be called.
    const { page, events, offlineStore } = await mountPlayer(offline, 'No', { resolve: '' });
    page.querySelector<HTMLButtonElement>(`[aria-label="${label}"]`)?.click();
    await vi.waitFor(() => expect(events).toEqual([question]));
    // A zero timer lets the promise callbacks already queued run first, so an indicator or store
    // call following the "No" would be caught by the second comparison.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual([question]);
    expect(offlineStore.agregarSongAOfflinePlayList).not.toHaveBeenCalled();
    expect(offlineStore.removerSongDeOfflinePlayList).not.toHaveBeenCalled();
  });
});
