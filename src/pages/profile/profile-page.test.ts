/*
 * Tests the profile screen as a mounted element over hand-made services, through its DOM and the
 * calls it makes on those services. The fakes go into the registry before the page is mounted,
 * because the page injects its services while it is being constructed. Publishing on `published`
 * or `lecturaFallida` plays the part of the store, and an awaited updateComplete comes between
 * such a change and the next look at the DOM, since Lit renders asynchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { SharedList } from '../../data/shared-list';
import { Song } from '../../data/song';
import { User } from '../../data/user';
import { SesionService } from '../../services/sesion-service';
import { OfflinePlaylistServiceProvider } from '../../providers/offline-playlist-service/offline-playlist-service';
import { SeguridadServiceProvider } from '../../providers/seguridad-service/seguridad-service';
import { AudioService } from '../../services/audio-service';
import { MusicPlayerPageService } from '../../services/music-player-page-service';
import { DIALOGS } from '../../platform/registry-keys';
import { button, fakeDialogs } from '../testing/account-page';
import { mountPage, screenRegistry } from '../testing/mount-page';
import type { ProfilePage } from './profile-page';
import './profile-page';

/**
 * The id feeds the name and both paths, so id 1 gives "Canción 1" and a picture ending in 1.jpg,
 * and the assertions can name a row by its number.
 */
function offlineSong(id: number): Song {
  const song = new Song(`Canción ${id}`, 'Ñandú', `http://localhost/app-files/${id}.jpg`, `/app-files/${id}.mp3`);
  song.id = id;
  return song;
}

/** The profile screen over fakes; `order` records the calls whose order matters. */
async function mountProfile(user = new User()) {
  // One array shared by the fakes, so calls on different services can be compared as a single
  // sequence.
  const order: string[] = [];
  const published = new SharedList<Song[]>([]);
  const offlineStore = {
    offlinePlaylistObservable: {
      // The comma expression records the call and still returns what the list's own watch returns,
      // so the page's controller works against a real subscription.
      watch: (watcher: (songs: Song[]) => void) => (order.push('watch'), published.watch(watcher)),
    },
    solicitarOfflinePlayListDeLocalStorage: vi.fn(() => void order.push('load')),
    lecturaFallida: new SharedList(false),
    setAside: false,
    tomarAvisoDeListaApartada: vi.fn(function (this: { setAside: boolean }) {
      // Reads the flag and clears it, so the notice can be taken once: with setAside true the
      // first call returns true and the next false. It is a plain function because an arrow
      // function would not get the store as `this`.
      const told = this.setAside;
      this.setAside = false;
      return told;
    }),
  };
  // Kept as a mutable object so that a test can swap the user after the page has read it.
  const seguridad = { usuarioActual: user };
  const sesion = { cerrarSesion: vi.fn(async () => void order.push('cerrarSesion')) };
  const audio = { playingTrack: vi.fn((): object | undefined => undefined) };
  const player = { openMusicPlayer: vi.fn(async () => {}), showFooterPlayer: vi.fn() };
  screenRegistry([
    [DIALOGS, fakeDialogs().dialogs],
    [SeguridadServiceProvider, seguridad],
    [SesionService, sesion],
    [OfflinePlaylistServiceProvider, offlineStore],
    [AudioService, audio],
    [MusicPlayerPageService, player],
  ]);
  // The tests run the first load themselves, to see the screen before it.
  const { page } = await mountPage<ProfilePage>('profile-page', { load: false });
  return { page, order, published, offlineStore, seguridad, audio, player };
}

/**
 * Titles of the offline rows in DOM order; an empty array when no row is rendered.
 */
const rowNames = (page: ProfilePage) =>
  [...page.querySelectorAll('.profile-offline-row song-item .song-item-title')].map((row) => row.textContent);

describe('ProfilePage', () => {
  it('shows the current user from its first load, and ends the session on "Cerrar sesión"', async () => {
    // Assigning onto a real User keeps the class and its defaults while setting just the fields
    // the screen shows.
    const user: User = Object.assign(new User(), {
      name: 'Ana Face',
      email: 'ana@fb.example',
      profilePhotoUrl: 'http://localhost/app-files/user_picture.jpeg',
    });
    const { page, order, seguridad } = await mountProfile(user);
    expect(page.querySelector('.profile-name')?.textContent).toBe('Anónimo');

    // pageDidLoad takes the user synchronously, and the service's user is replaced before the page
    // renders. "Ana Face" on screen therefore shows that the page kept what it read at load and
    // does not ask the service again while rendering.
    page.pageDidLoad();
    seguridad.usuarioActual = new User();
    await page.updateComplete;
    expect(page.querySelector('img')?.getAttribute('src')).toBe(user.profilePhotoUrl);
    expect(page.querySelector('.profile-name')?.textContent).toBe('Ana Face');
    expect(page.querySelector('.profile-email')?.textContent).toBe('ana@fb.example');
    // A long address may wrap after its "@" only.
    expect(page.querySelector('.profile-email wbr')?.previousSibling?.textContent).toBe('ana@');
    expect(page.querySelector('h2')?.textContent).toBe('Playlist offline');
    expect(page.textContent).toContain('No hay canciones offline descargadas');

    button(page, 'Cerrar sesión').click();
    // The full sequence also shows that mounting alone touched neither the store nor the session.
    await vi.waitFor(() => expect(order).toEqual(['load', 'watch', 'cerrarSesion']));
  });

  it('asks the store to load at first load only, then follows every list it publishes', async () => {
    const { page, order, published, offlineStore } = await mountProfile();
    // Published before the load on purpose: the page must ignore it now, yet show this same list
    // once it starts following.
    published.publish([offlineSong(1)]);
    await page.updateComplete;
    // Before the first load the screen follows nothing.
    expect(rowNames(page)).toEqual([]);

    page.pageDidLoad();
    await page.updateComplete;
    // "load" comes first because the page calls the store directly, while its controllers
    // subscribe only at the update that follows.
    expect(order).toEqual(['load', 'watch']);
    expect(rowNames(page)).toEqual(['Canción 1']);

    // An addition from the full player while the tab is open shows at the end, a removal takes it out.
    const list = published.value;
    list.push(offlineSong(2));
    published.publish(list);
    await page.updateComplete;
    expect(rowNames(page)).toEqual(['Canción 1', 'Canción 2']);
    expect(page.textContent).not.toContain('No hay canciones offline descargadas');
    expect(page.querySelector('song-item img')?.getAttribute('src')).toBe('http://localhost/app-files/1.jpg');

    published.publish([]);
    await page.updateComplete;
    expect(rowNames(page)).toEqual([]);
    expect(page.textContent).toContain('No hay canciones offline descargadas');
    // Three lists were published in this test, yet the store was asked to load once: a publication
    // never triggers another read.
    expect(offlineStore.solicitarOfflinePlayListDeLocalStorage).toHaveBeenCalledTimes(1);
  });

  it('says so while the stored list cannot be read, in place of the empty text', async () => {
    const { page, published, offlineStore } = await mountProfile();
    page.pageDidLoad();
    // The list is still empty here, so the failure flag alone decides between the alert and the
    // empty text.
    offlineStore.lecturaFallida.publish(true);
    await page.updateComplete;
    expect(page.querySelector('[role="alert"]')?.textContent).toBe('No se pudo leer la offline playlist');
    expect(page.textContent).not.toContain('No hay canciones offline descargadas');

    // Both publications land before the awaited update, so the checks see the recovered state as a
    // whole.
    published.publish([offlineSong(1)]);
    offlineStore.lecturaFallida.publish(false);
    await page.updateComplete;
    expect(page.querySelector('[role="alert"]')).toBeNull();
    expect(rowNames(page)).toEqual(['Canción 1']);
  });

  it('says once that the stored list could not be opened and was set aside, beside the new list', async () => {
    const { page, published, offlineStore } = await mountProfile();
    // The fallback turns a missing element's undefined into null, which is what toBeNull needs.
    const notice = () => page.querySelector('.profile-set-aside[role="status"]')?.textContent ?? null;
    // willUpdate asks for the notice only once the page follows the store, so the flag is still
    // there to be taken after the load.
    offlineStore.setAside = true;
    await page.updateComplete;
    // Not before the screen has loaded and follows the list.
    expect(notice()).toBeNull();
    page.pageDidLoad();
    await page.updateComplete;
    const text =
      'La offline playlist guardada en este teléfono no se pudo abrir: se guardó aparte y la lista empezó de nuevo.';
    expect(notice()).toBe(text);
    expect(page.textContent).toContain('No hay canciones offline descargadas');
    published.publish([offlineSong(1)]);
    await page.updateComplete;
    // The fake cleared its flag when it was taken, so the notice can still show only because the
    // page remembers it across updates.
    expect([notice(), rowNames(page)]).toEqual([text, ['Canción 1']]);
  });

  it('plays the offline list from the tapped song, in offline mode', async () => {
    const { page, published, player } = await mountProfile();
    published.publish([offlineSong(1), offlineSong(2), offlineSong(3)]);
    page.pageDidLoad();
    await page.updateComplete;

    // Index 2 is the third row. If that row were missing, the optional call would click nothing
    // and the expectation below would fail.
    page.querySelectorAll<HTMLButtonElement>('.profile-offline-row')[2]?.click();
    expect(player.openMusicPlayer).toHaveBeenCalledWith(published.value, 2, true);
  });

  it('shows the mini-player on entering only while a track plays', async () => {
    const { page, audio, player } = await mountProfile();
    page.pageDidEnter();
    expect(player.showFooterPlayer).not.toHaveBeenCalled();

    // The page only tests whether a track is present, so an empty object will do.
    audio.playingTrack.mockReturnValue({});
    page.pageDidEnter();
    // The count covers both entries: none from the first, one from the second.
    expect(player.showFooterPlayer).toHaveBeenCalledTimes(1);
  });
});
