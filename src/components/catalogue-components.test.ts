import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LitElement } from 'lit';
import { Artist } from '../data/artist';
import { SharedList } from '../data/shared-list';
import { Song } from '../data/song';
import { Registry, useRegistry } from '../platform/registry';
import { NETWORK_STATUS } from '../platform/tokens';
import { MusicSourceService } from '../providers/music-source-service/music-source-service';
import { MusicPlayerPageService } from '../services/music-player-page-service';
import './song-list/song-list';
import './featured-songs/featured-songs';
import './artist-viewpager/artist-viewpager';

const source = {
  songsMasEscuchadasObservable: new SharedList<Song[]>([]),
  ultimasSongsPublicadasObservable: new SharedList<Song[]>([]),
  artistasMusicalesMasFamosos: new SharedList<Artist[]>([]),
};
const player = { openMusicPlayer: vi.fn(async () => undefined) };

const songs = (count: number) =>
  Array.from({ length: count }, (_, i) => new Song(`Canción ${i}`, `Artista ${i}`, `/p${i}.jpg`));

async function mount<K extends 'song-list' | 'featured-songs' | 'artist-viewpager'>(tag: K) {
  const element = document.createElement(tag);
  document.body.append(element);
  await element.updateComplete;
  return element;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  source.songsMasEscuchadasObservable = new SharedList<Song[]>([]);
  source.ultimasSongsPublicadasObservable = new SharedList<Song[]>([]);
  source.artistasMusicalesMasFamosos = new SharedList<Artist[]>([]);
  player.openMusicPlayer.mockClear();
  useRegistry(
    new Registry()
      .provide(MusicSourceService, source as unknown as MusicSourceService)
      .provide(MusicPlayerPageService, player as unknown as MusicPlayerPageService)
      .provide(NETWORK_STATUS, { type: 'wifi', onChange: () => () => undefined }),
  );
  window.activateSwiper = vi.fn(async () => []);
  window.activatePlayListSwiper = vi.fn(async () => []);
});

afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('song-list', () => {
  it('shows its heading and a loading bar until the shared list has songs, and again when it empties', async () => {
    const list = await mount('song-list');
    list.titulo = 'Los 15 más escuchados';
    await list.updateComplete;
    expect(list.querySelector('h2')?.textContent).toBe('Los 15 más escuchados');
    expect(list.querySelector('loading-bar')?.text).toBe('canciones más escuchadas');
    source.songsMasEscuchadasObservable.publish(songs(3));
    await list.updateComplete;
    expect(list.querySelectorAll('song-item')).toHaveLength(3);
    expect(list.querySelector('loading-bar')).toBeNull();
    source.songsMasEscuchadasObservable.publish([]);
    await list.updateComplete;
    expect(list.querySelector('loading-bar')).not.toBeNull();
  });

  it('plays the whole list, the very list it was handed, from the tapped row', async () => {
    const shared = songs(5);
    source.songsMasEscuchadasObservable.publish(shared);
    const list = await mount('song-list');
    list.querySelectorAll<HTMLButtonElement>('.song-list-row')[2].click();
    expect(player.openMusicPlayer).toHaveBeenCalledWith(shared, 2);
    expect(player.openMusicPlayer.mock.calls[0]).toHaveLength(2);
    expect((player.openMusicPlayer.mock.calls[0] as unknown[])[0]).toBe(shared);
  });
});

describe('featured-songs', () => {
  it('shows the loading bar while empty and one slide per song with its texts', async () => {
    const featured = await mount('featured-songs');
    expect(featured.querySelector('loading-bar')?.text).toBe('últimas canciones');
    source.ultimasSongsPublicadasObservable.publish(songs(2));
    await featured.updateComplete;
    const slides = featured.querySelectorAll('.featured-swiper .swiper-slide');
    expect(slides).toHaveLength(2);
    expect(slides[1].textContent?.replace(/\s+/g, ' ').trim()).toBe('Artista 1 Canción 1 Nueva canción');
  });

  it('queues the tapped song alone', async () => {
    const list = songs(3);
    source.ultimasSongsPublicadasObservable.publish(list);
    const featured = await mount('featured-songs');
    featured.querySelectorAll<HTMLButtonElement>('.featured-slide')[1].click();
    expect(player.openMusicPlayer).toHaveBeenCalledWith([list[1]], 0);
  });

  it('sets up the carousel 100 ms after each non-empty list, the replay at creation included', async () => {
    source.ultimasSongsPublicadasObservable.publish(songs(2));
    await mount('featured-songs');
    vi.advanceTimersByTime(99);
    expect(window.activateSwiper).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(window.activateSwiper).toHaveBeenCalledWith('.featured-swiper');
    source.ultimasSongsPublicadasObservable.publish([]);
    source.ultimasSongsPublicadasObservable.publish(songs(1));
    source.ultimasSongsPublicadasObservable.publish(songs(1));
    vi.advanceTimersByTime(100);
    expect(window.activateSwiper).toHaveBeenCalledTimes(3);
  });
});

describe('artist-viewpager', () => {
  const artist = (name: string) => {
    const a = new Artist(name, `/${name}.jpg`);
    a.songsCount = 4;
    a.amountReproductions = 120;
    return a;
  };

  it('keeps its heading over the loading bar, then shows the artists and one empty slide', async () => {
    const viewpager = await mount('artist-viewpager');
    expect(viewpager.querySelector('h2')?.textContent).toBe('Los artistas más reproducidos');
    expect(viewpager.querySelector('loading-bar')?.text).toBe('artistas más reproducidos');
    source.artistasMusicalesMasFamosos.publish([artist('Ana'), artist('Bea')]);
    await viewpager.updateComplete;
    const slides = viewpager.querySelectorAll('.artist-viewpager .swiper-slide');
    expect(slides).toHaveLength(3);
    expect(slides[0].textContent?.replace(/\s+/g, ' ').trim()).toBe('4 Canciones Ana 120 reprod.');
    expect(slides[2].children).toHaveLength(0);
    vi.advanceTimersByTime(100);
    expect(window.activatePlayListSwiper).toHaveBeenCalledWith('.artist-viewpager');
  });

  it('opens the artist playlist, playing all songs, in the stack of the screen that holds it', async () => {
    const ana = artist('Ana');
    source.artistasMusicalesMasFamosos.publish([ana]);
    const push = vi.fn(async () => undefined);
    const stack = document.createElement('nav-stack');
    const screen = Object.assign(document.createElement('div'), { navCtrl: { push } });
    const viewpager = document.createElement('artist-viewpager');
    screen.append(viewpager);
    stack.append(screen);
    document.body.append(stack);
    await viewpager.updateComplete;
    viewpager.querySelector('.artist-viewpager-name')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    viewpager.querySelector('.artist-viewpager-end')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(push).not.toHaveBeenCalled();
    viewpager.querySelector<HTMLButtonElement>('.artist-viewpager-picture')?.click();
    expect(push).toHaveBeenCalledWith('PlaylistPage', {
      playlist: { id: '', name: 'Ana', pictureUrl: '/Ana.jpg', songsCount: 4, tipo: 'artist', playAllSongs: true },
    });
  });
});

describe('what the page-wide tap counter sees', () => {
  /** The elements the counter counts on a tap's path: links and elements of class "slide". */
  const counted = (target: Element | null) => {
    let count = 0;
    for (let element = target; element; element = element.parentElement) {
      if (element.localName === 'a' || element.classList.contains('slide')) count++;
    }
    return count;
  };

  it.each<[string, 'song-list' | 'featured-songs' | 'artist-viewpager', string, number]>([
    ['a song row', 'song-list', '.song-item-title', 1],
    ['the artist name in a song row', 'song-list', '.song-item-author', 2],
    ['a featured slide', 'featured-songs', '.featured-title', 1],
    ["a featured song's picture", 'featured-songs', '.featured-picture', 2],
    ['an artist slide', 'artist-viewpager', '.artist-viewpager-name', 1],
    ['the empty slide after the artists', 'artist-viewpager', '.artist-viewpager-end', 0],
  ])('counts a tap on %s', async (_, tag, selector, taps) => {
    source.songsMasEscuchadasObservable.publish(songs(2));
    source.ultimasSongsPublicadasObservable.publish(songs(2));
    source.artistasMusicalesMasFamosos.publish([new Artist('Ana', '/Ana.jpg')]);
    const element = await mount(tag);
    await Promise.all([...element.querySelectorAll('song-item')].map((item) => (item as LitElement).updateComplete));
    expect(counted(element.querySelector(selector))).toBe(taps);
  });
});

describe('an answered empty list', () => {
  it.each<['song-list' | 'featured-songs' | 'artist-viewpager', keyof typeof source, string]>([
    ['song-list', 'songsMasEscuchadasObservable', 'No hay canciones escuchadas todavía'],
    ['featured-songs', 'ultimasSongsPublicadasObservable', 'No hay canciones nuevas'],
    ['artist-viewpager', 'artistasMusicalesMasFamosos', 'No hay artistas'],
  ])('%s keeps loading until its list is answered, then says it is empty', async (tag, list, text) => {
    const element = await mount(tag);
    const bar = () => element.querySelector('loading-bar')!;
    await bar().updateComplete;
    expect(bar().empty).toBe('');
    expect(bar().querySelector('.loading-bar-loading')).not.toBeNull();
    source[list].publish([]);
    await element.updateComplete;
    await bar().updateComplete;
    expect(bar().querySelector('.loading-bar-empty')?.textContent).toBe(text);
  });
});
