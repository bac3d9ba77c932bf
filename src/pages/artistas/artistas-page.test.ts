/*
 * Mounts the artists screen with a stubbed music source and navigation, and checks what it asks
 * for and which screens it opens. The stubs are provided before mounting, because the page injects
 * both services in its field initialisers. Navigation is checked through the arguments of
 * navCtrl.push, so the screens behind those names are not needed here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { STRING_VALUES } from '../../constants/global';
import { Artist } from '../../data/artist';
import { SharedList } from '../../data/shared-list';
import { Navigation } from '../../platform/navigation/navigation';
import { MusicSourceService } from '../../providers/music-source-service/music-source-service';
import { mountPage, screenRegistry, settle } from '../testing/mount-page';
import type { ArtistasPage } from './artistas-page';
import './artistas-page';

let solicitarArtistasConMasReproducciones: ReturnType<typeof vi.fn>;
let prefetch: ReturnType<typeof vi.fn>;

beforeEach(() => {
  document.body.replaceChildren();
  // The request fails in every test of this file, so the index and the carousel's event are also
  // tried without an answer from the server. Being async, the stub turns the throw into a rejected
  // promise, which the page's catch needs.
  solicitarArtistasConMasReproducciones = vi.fn(async () => {
    throw 'No se pudo obtener artistas con más reproducciones del servidor';
  });
  prefetch = vi.fn();
  screenRegistry()
    .provide(MusicSourceService, {
      solicitarArtistasConMasReproducciones,
      artistasMusicalesMasFamosos: new SharedList([]),
    } as unknown as MusicSourceService)
    .provide(Navigation, { prefetch } as unknown as Navigation);
});

describe('ArtistasPage', () => {
  it('asks for the most played artists, swallows a failure, then loads the artist list screen ahead', async () => {
    const { page } = await mountPage<ArtistasPage>('artistas-page');
    await settle(page);
    expect(solicitarArtistasConMasReproducciones).toHaveBeenCalledTimes(1);
    // The prefetch sits in a finally behind the catch, some promise steps after the rejection, so
    // it is waited for instead of checked at once.
    await vi.waitFor(() => expect(prefetch.mock.calls).toEqual([['CompleteArtistListPage']]));
    expect(page.querySelector('nav-bar')?.getAttribute('heading')).toBe('Artistas');
    expect(page.querySelector('artist-viewpager')).not.toBeNull();
  });

  it('offers the 27 letters in order, then "Todos los artistas", each opening its list as a pushed screen', async () => {
    const { page, navCtrl } = await mountPage<ArtistasPage>('artistas-page');
    const letters = [...page.querySelectorAll<HTMLButtonElement>('.artistas-letter')];
    // The template puts line breaks around each label, hence the trim. The string has the 26
    // letters from A to Z plus Ñ after N.
    expect(letters.map((button) => button.textContent?.trim()).join('')).toBe('ABCDEFGHIJKLMNÑOPQRSTUVWXYZ');
    // Counting from A at 0, N is 13 and Ñ is 14, so this taps Ñ.
    letters[14]!.click();
    expect(navCtrl.push).toHaveBeenLastCalledWith('CompleteArtistListPage', {
      letraItem: STRING_VALUES.LETRA_ITEMS[14],
      isModal: false,
    });
    page.querySelector<HTMLButtonElement>('.artistas-todos')!.click();
    expect(navCtrl.push).toHaveBeenLastCalledWith('CompleteArtistListPage', {
      letraItem: { title: 'Todos los artistas', label: 'Todos los artistas', startsWith: '*' },
      isModal: false,
    });
  });

  it("opens the playlist of an artist tapped in the carousel, playing all the artist's songs", async () => {
    const { page, navCtrl } = await mountPage<ArtistasPage>('artistas-page');
    // The event below stands in for a tap in the carousel: the page reads nothing of it but
    // `detail.artist`.
    const ana = new Artist('Ana', '/Ana.jpg');
    ana.songsCount = 4;
    page
      .querySelector('artist-viewpager')!
      .dispatchEvent(new CustomEvent('artist-select', { detail: { artist: ana }, bubbles: true }));
    expect(navCtrl.push).toHaveBeenLastCalledWith('PlaylistPage', {
      playlist: { id: '', name: 'Ana', pictureUrl: '/Ana.jpg', songsCount: 4, tipo: 'artist', playAllSongs: true },
    });
  });
});
