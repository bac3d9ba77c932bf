/*
 * Mounts the genres screen against a fake music source whose shared list each test publishes to by
 * hand. The page's request resolves with a plain 'ok' and never carries genres, so what appears on
 * screen comes only from the shared list. The tests follow that list from waiting to tiles to an
 * empty answer, then cover a failed request, a tap on a tile, and leaving and rejoining the
 * document.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Gender } from '../../data/gender';
import { SharedList } from '../../data/shared-list';
import { MusicSourceService } from '../../providers/music-source-service/music-source-service';
import { mountPage, screenRegistry, settle } from '../testing/mount-page';
import type { GenerosPage } from './generos-page';
import './generos-page';

/**
 * The default picture address is built from the id, so genre 1 gets /img/1.jpg, the address the
 * tap test expects in the pushed playlist.
 */
function genero(id: number, name: string, songsCount: number, pictureUrl = `/img/${id}.jpg`): Gender {
  return Object.assign(new Gender(), { id, name, songsCount, pictureUrl });
}

let shared: SharedList<Gender[]>;
let solicitarGeneros: ReturnType<typeof vi.fn>;

beforeEach(() => {
  document.body.replaceChildren();
  // A new list for each test keeps genres published in one from showing at once in the next.
  shared = new SharedList<Gender[]>([]);
  solicitarGeneros = vi.fn(async () => 'ok');
  screenRegistry().provide(MusicSourceService, {
    solicitarGeneros,
    generosMusicalesObservable: shared,
  } as unknown as MusicSourceService);
});

async function open() {
  const mounted = await mountPage<GenerosPage>('generos-page');
  await settle(mounted.page);
  return mounted;
}

/**
 * The template puts line breaks and indentation between the name and the count, so runs of white
 * space are collapsed before comparing: the first tile reads "Salsa 12 canciones".
 */
const tiles = (page: GenerosPage) =>
  [...page.querySelectorAll('.genero-tile')].map((tile) => tile.textContent?.replace(/\s+/g, ' ').trim());

describe('GenerosPage', () => {
  it('asks once for the genres and shows the loading bar until the shared list has some', async () => {
    const { page } = await open();
    expect(solicitarGeneros).toHaveBeenCalledTimes(1);
    expect(page.querySelector('nav-bar')?.getAttribute('heading')).toBe('Todos los generos');
    expect(page.querySelector('loading-bar')?.getAttribute('text')).toBe('generos musicales');
    expect(page.querySelector('loading-bar')?.empty).toBe('');
    shared.publish([genero(1, 'Salsa', 12), genero(2, 'Rock', 1)]);
    await page.updateComplete;
    expect(page.querySelector('loading-bar')).toBeNull();
    expect(tiles(page)).toEqual(['Salsa 12 canciones', 'Rock 1 canciones']);
    // Publishing an empty list counts as an answer: the loading bar comes back, now carrying the
    // line for no genres.
    shared.publish([]);
    await page.updateComplete;
    expect(page.querySelector('loading-bar')?.empty).toBe('No hay géneros musicales');
  });

  it('shows at once a list loaded before, and a failed request changes nothing', async () => {
    shared.publish([genero(3, 'Jazz', 4, '')]);
    // The rejection is swallowed by the page's own catch; the genres published before mounting
    // must stay on screen.
    solicitarGeneros.mockRejectedValueOnce('No se pudo obtener generos musicales del servidor');
    const { page } = await open();
    expect(tiles(page)).toEqual(['Jazz 4 canciones']);
    // A genre without a picture address still shows its tile.
    expect(page.querySelector('.genero-tile img')).toBeNull();
  });

  it('a tap on a tile opens the genre as a playlist that plays one song at a time', async () => {
    const salsa = genero(1, 'Salsa', 12);
    shared.publish([genero(2, 'Rock', 1), salsa]);
    const { page, navCtrl } = await open();
    // Salsa is the second tile, so index 1 shows that the tap opens the tapped genre and not
    // simply the first.
    page.querySelectorAll<HTMLButtonElement>('.genero-tile')[1]!.click();
    expect(navCtrl.push).toHaveBeenCalledWith('PlaylistPage', {
      playlist: { id: 1, name: 'Salsa', pictureUrl: '/img/1.jpg', songsCount: 12, tipo: 'gender', playAllSongs: false },
    });
  });

  it('stops watching the shared list while it is out of the page, and follows it again once back', async () => {
    const { page } = await open();
    const holder = page.parentElement!;
    // Taking the element out of the document ends its watch, so the Salsa list published next must
    // not reach it.
    page.remove();
    shared.publish([genero(1, 'Salsa', 12)]);
    expect(page.generos).toEqual([]);
    // Putting the same element back resumes the watch. The next publication replaces the whole
    // value, which leaves Rock alone.
    holder.append(page);
    shared.publish([genero(2, 'Rock', 1)]);
    await page.updateComplete;
    expect(tiles(page)).toEqual(['Rock 1 canciones']);
  });
});
