/*
 * Mounts the artist list screen, pushed or as a modal, over a stubbed music source with one
 * request for a letter's artists and one for the whole list. The tests follow an answer through
 * the page: which request the parameters choose, then what shows while it is pending, when it is
 * empty and when it fails. They end with the two ways on from the screen, closing the modal and
 * opening an artist.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { STRING_VALUES } from '../../constants/global';
import { Artist } from '../../data/artist';
import { MusicSourceService } from '../../providers/music-source-service/music-source-service';
import type { ModalHandle } from '../../platform/navigation/modal';
import type { NavParams } from '../../platform/navigation/routes';
import { deferred, mountPage, screenRegistry, settle } from '../testing/mount-page';
import type { CompleteArtistListPage } from './complete-artist-list-page';
import './complete-artist-list-page';

/**
 * The stubs answer with this very array, so a test can check by identity that the page keeps the
 * answer as it came.
 */
const artists = [Object.assign(new Artist('Ñandú', '/img/n.jpg'), { songsCount: 3 }), new Artist('Ñu')];
const LETRA_Ñ = STRING_VALUES.LETRA_ITEMS[14]!;

let source: Record<'solicitarArtistas' | 'solicitarArtistasQueEmpiecenConLetra', ReturnType<typeof vi.fn>>;

// New stubs for each test, so call counts start at 0 and a one-time answer left unused does not
// reach the next test.
beforeEach(() => {
  document.body.replaceChildren();
  source = {
    solicitarArtistas: vi.fn(async () => artists),
    solicitarArtistasQueEmpiecenConLetra: vi.fn(async () => artists),
  };
  screenRegistry().provide(MusicSourceService, source as unknown as MusicSourceService);
});

/**
 * Settles before returning, so an answer that is ready at once is already on the page; a request
 * still pending stays pending.
 */
async function open(params: NavParams, modal?: ModalHandle) {
  const mounted = await mountPage<CompleteArtistListPage>('complete-artist-list-page', { navParams: params, modal });
  await settle(mounted.page);
  return mounted;
}

describe('CompleteArtistListPage', () => {
  it.each([
    { params: { letraItem: LETRA_Ñ, isModal: false }, title: 'Artistas con Ñ', letra: [['ñ']], todos: 0 },
    {
      params: { letraItem: STRING_VALUES.LETRA_ITEMS[0], isModal: false },
      title: 'Artistas con A',
      letra: [['a']],
      todos: 0,
    },
    {
      params: { letraItem: { title: 'Todos los artistas', label: 'Todos los artistas', startsWith: '*' } },
      title: 'Todos los artistas',
      letra: [],
      todos: 1,
    },
    { params: {}, title: 'Todos los artistas', letra: [], todos: 1 },
  ])('"$title" asks for its artists', async ({ params, title, letra, todos }) => {
    const { page } = await open(params);
    expect(page.querySelector('nav-bar')?.getAttribute('heading')).toBe(title);
    expect(source.solicitarArtistasQueEmpiecenConLetra.mock.calls).toEqual(letra);
    // Counted without looking at the arguments, since this request is also handed a callback for
    // the first artists.
    expect(source.solicitarArtistas).toHaveBeenCalledTimes(todos);
    expect(page.artists).toBe(artists);
  });

  it('keeps the loading bar after a failed request, with no message', async () => {
    source.solicitarArtistasQueEmpiecenConLetra.mockRejectedValueOnce('No se pudo obtener artistas del servidor');
    const { page } = await open({ letraItem: LETRA_Ñ });
    expect(page.querySelector('loading-bar')?.getAttribute('text')).toBe('lista de artistas');
    expect(page.querySelector('loading-bar')?.empty).toBe('');
    expect(page.querySelector('virtual-list')).toBeNull();
  });

  it.each([
    [{ letraItem: LETRA_Ñ }, 'No hay artistas con la letra Ñ'],
    [{ letraItem: STRING_VALUES.LETRA_ITEMS[10] }, 'No hay artistas con la letra K'],
    [{}, 'No hay artistas'],
  ])('says so when the answer for %o holds no artists', async (params, text) => {
    // Both requests are given an empty answer, and the parameters decide which one is used: the
    // letter's for Ñ and K, the whole list's for {}.
    source.solicitarArtistasQueEmpiecenConLetra.mockResolvedValueOnce([]);
    source.solicitarArtistas.mockResolvedValueOnce([]);
    const { page } = await open(params);
    expect(page.querySelector('loading-bar')?.empty).toBe(text);
    expect(page.querySelector('virtual-list')).toBeNull();
  });

  it('shows the first artists of the whole list while the rest arrives, and the loading bar again if it fails', async () => {
    // Both outcomes start from the same half-loaded page. Each round mounts a page of its own and
    // queries inside it, so the first round's page does not matter to the second.
    for (const outcome of ['whole list', 'failure'] as const) {
      const answer = deferred<Artist[]>();
      // The callback delivers Ñandú alone before the promise is even returned; the promise then
      // stays open until the test settles it.
      source.solicitarArtistas.mockImplementationOnce((primeros: (first: Artist[]) => void) => {
        primeros(artists.slice(0, 1));
        return answer.promise;
      });
      const { page } = await open({});
      expect(page.artists).toEqual(artists.slice(0, 1));
      expect(page.querySelector('virtual-list')).not.toBeNull();
      if (outcome === 'whole list') answer.resolve(artists);
      else answer.reject('No se pudo obtener artistas del servidor');
      await settle(page);
      // The whole list replaces the first artists and does not add to them: two artists, not
      // three. A failure takes the early one away again, so a partial list is not left looking
      // complete.
      expect(page.artists).toEqual(outcome === 'whole list' ? artists : []);
      expect(page.querySelector('loading-bar') === null).toBe(outcome === 'whole list');
    }
  });

  it('shows its own back arrow only as a modal, and it closes the modal', async () => {
    const pushed = (await open({ letraItem: LETRA_Ñ, isModal: false })).page;
    // The arrow is in the page either way; a pushed screen only hides it, so the attribute is
    // checked and not the element's absence.
    expect(pushed.querySelector('.complete-artist-list-close')?.hasAttribute('hidden')).toBe(true);
    const modal = { dismiss: vi.fn(async () => undefined), onDidDismiss: vi.fn() };
    const presented = (await open({ letraItem: LETRA_Ñ, isModal: true }, modal)).page;
    const close = presented.querySelector<HTMLButtonElement>('.complete-artist-list-close')!;
    expect(close.hasAttribute('hidden')).toBe(false);
    close.click();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('opens an artist as a playlist found by name that plays the whole list', async () => {
    const { page, navCtrl } = await open({ letraItem: LETRA_Ñ });
    // Calls the page's handler directly, without tapping a row of the virtual list.
    page.mostrarArtistaPlaylistPage(artists[0]!);
    expect(navCtrl.push).toHaveBeenCalledWith('PlaylistPage', {
      playlist: { id: '', name: 'Ñandú', pictureUrl: '/img/n.jpg', songsCount: 3, tipo: 'artist', playAllSongs: true },
    });
  });
});
