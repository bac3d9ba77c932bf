/*
 * Mounts the three catalogue components in a real document, each fed by its own shared list, and
 * checks what they draw, which events a tap fires and when the carousel set-up is called. A test
 * publishes to a list, awaits the element's update and then reads the DOM. Timers are faked, so
 * the carousel delay passes only when a test advances it. The last two groups run the same check
 * over the components from a table: what a tap counter would count, and how an unanswered list
 * differs from one answered with nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LitElement } from 'lit';
import { Artist } from '../data/artist';
import { SharedList } from '../data/shared-list';
import { Song } from '../data/song';
import { Registry, useRegistry } from '../platform/registry';
import { NETWORK_STATUS } from '../platform/registry-keys';
import type { SongSelectDetail } from './song-select';
import './song-list/song-list';
import './featured-songs/featured-songs';
import './artist-viewpager/artist-viewpager';

/**
 * Shared by the tests and by mount, and refilled with new lists before each test. Publish through
 * this object, not through a list kept from an earlier test, or the mounted element will not hear
 * it.
 */
const source = {
  songsMasEscuchadasObservable: new SharedList<Song[]>([]),
  ultimasSongsPublicadasObservable: new SharedList<Song[]>([]),
  artistasMusicalesMasFamosos: new SharedList<Artist[]>([]),
};
type Tag = 'song-list' | 'featured-songs' | 'artist-viewpager';
/** The shared list each component is handed by the screen that holds it. */
const LIST_OF: Record<Tag, keyof typeof source> = {
  'song-list': 'songsMasEscuchadasObservable',
  'featured-songs': 'ultimasSongsPublicadasObservable',
  'artist-viewpager': 'artistasMusicalesMasFamosos',
};

/**
 * Numbered from 0, so songs(2) holds "Canción 0" by "Artista 0" and "Canción 1" by "Artista 1"; an
 * index in a test matches the number in the text.
 */
const songs = (count: number) =>
  Array.from({ length: count }, (_, i) => new Song(`Canción ${i}`, `Artista ${i}`, `/p${i}.jpg`));

/**
 * Hands over the list before the element joins the page, so a list published earlier is already
 * there for the first render. It resolves after that render; later publishes need their own wait
 * for updateComplete.
 */
async function mount<K extends Tag>(tag: K) {
  const element = document.createElement(tag);
  // Each component's list field is typed for its own records; the table pairs them.
  (element as { list?: unknown }).list = source[LIST_OF[tag]];
  document.body.append(element);
  await element.updateComplete;
  return element;
}

beforeEach(() => {
  // Must come before an element is mounted, since a timer started on the real clock would not obey
  // advanceTimersByTime. Promises still settle by themselves, so awaiting updateComplete works.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  source.songsMasEscuchadasObservable = new SharedList<Song[]>([]);
  source.ultimasSongsPublicadasObservable = new SharedList<Song[]>([]);
  source.artistasMusicalesMasFamosos = new SharedList<Artist[]>([]);
  useRegistry(new Registry().provide(NETWORK_STATUS, { type: 'wifi', onChange: () => () => undefined }));
  // Assigned anew for each test, so call counts start at zero. They stand in for the operations
  // that the page script defines, which is not loaded here.
  window.activateSwiper = vi.fn(async () => []);
  window.activatePlayListSwiper = vi.fn(async () => []);
});

/** The `song-select` details an element fires, in order. */
function selections(element: HTMLElement): SongSelectDetail[] {
  const seen: SongSelectDetail[] = [];
  // Keeps the detail object itself, not a copy, so that a test can check the identity of the list
  // inside it.
  element.addEventListener('song-select', (event) => seen.push(event.detail));
  return seen;
}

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

  it('selects the whole list, the very list it was handed, from the tapped row', async () => {
    const shared = songs(5);
    source.songsMasEscuchadasObservable.publish(shared);
    const list = await mount('song-list');
    // Listening on the body instead of the element also requires the event to bubble out of the
    // component.
    const seen = selections(document.body);
    list.querySelectorAll<HTMLButtonElement>('.song-list-row')[2].click();
    expect(seen).toEqual([{ songs: shared, index: 2 }]);
    // toEqual above would accept a copy with equal songs; this demands the same array that was
    // published.
    expect(seen[0]!.songs).toBe(shared);
  });

  it('follows the shared list it is handed last, and lets the former one go', async () => {
    const former = new SharedList<Song[]>(songs(1));
    const list = await mount('song-list');
    list.list = former;
    await list.updateComplete;
    expect(list.querySelectorAll('song-item')).toHaveLength(1);
    list.list = new SharedList<Song[]>(songs(3));
    await list.updateComplete;
    expect(list.querySelectorAll('song-item')).toHaveLength(3);
    // Two songs, unlike the three now shown, so a subscription still held on the former list would
    // change the row count.
    former.publish(songs(2));
    await list.updateComplete;
    expect(list.querySelectorAll('song-item')).toHaveLength(3);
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
    // The template's line breaks and indentation are part of textContent, so runs of whitespace
    // are collapsed before comparing.
    expect(slides[1].textContent?.replace(/\s+/g, ' ').trim()).toBe('Artista 1 Canción 1 Nueva canción');
  });

  it('selects the tapped song alone', async () => {
    const list = songs(3);
    source.ultimasSongsPublicadasObservable.publish(list);
    const featured = await mount('featured-songs');
    const seen = selections(document.body);
    featured.querySelectorAll<HTMLButtonElement>('.featured-slide')[1].click();
    // The second slide was tapped, yet the index is 0: it points into the one-song list that is
    // sent, not into the carousel.
    expect(seen).toEqual([{ songs: [list[1]], index: 0 }]);
  });

  it('sets up the carousel 100 ms after each non-empty list, the replay at creation included', async () => {
    source.ultimasSongsPublicadasObservable.publish(songs(2));
    await mount('featured-songs');
    // The timer started when the element received the list already published, so 99 ms is one
    // short of the delay and the next millisecond fires it.
    vi.advanceTimersByTime(99);
    expect(window.activateSwiper).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(window.activateSwiper).toHaveBeenCalledWith('.featured-swiper');
    source.ultimasSongsPublicadasObservable.publish([]);
    source.ultimasSongsPublicadasObservable.publish(songs(1));
    source.ultimasSongsPublicadasObservable.publish(songs(1));
    vi.advanceTimersByTime(100);
    // One call from the replayed list, none from the empty one, and one from each of the two lists
    // published together: 1 + 0 + 2 = 3. Quick notifications are not merged.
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
    // Two artists and the closing empty slide make three.
    expect(slides).toHaveLength(3);
    expect(slides[0].textContent?.replace(/\s+/g, ' ').trim()).toBe('4 Canciones Ana 120 reprod.');
    expect(slides[2].children).toHaveLength(0);
    vi.advanceTimersByTime(100);
    expect(window.activatePlayListSwiper).toHaveBeenCalledWith('.artist-viewpager');
  });

  it('fires artist-select with the artist of a tapped picture, and follows no link', async () => {
    const [ana, bea] = [artist('Ana'), artist('Bea')];
    source.artistasMusicalesMasFamosos.publish([ana, bea]);
    const viewpager = await mount('artist-viewpager');
    const tapped: Artist[] = [];
    const followed: boolean[] = [];
    viewpager.addEventListener('artist-select', (event) => tapped.push(event.detail.artist));
    // The click reaches the element after the link's own handler has run, so defaultPrevented
    // already tells whether that handler stopped the navigation. Each click adds one entry.
    viewpager.addEventListener('click', (event) => followed.push(!event.defaultPrevented));
    // The name and the end slide lie outside the picture link, so clicks there select nothing and
    // are not prevented: the two true entries below. The picture's click gives the false.
    viewpager.querySelector('.artist-viewpager-name')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    viewpager.querySelector('.artist-viewpager-end')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(tapped).toEqual([]);
    viewpager.querySelectorAll<HTMLAnchorElement>('.artist-viewpager-picture')[1]?.click();
    expect(tapped).toHaveLength(1);
    expect(tapped[0]).toBe(bea);
    expect(followed).toEqual([true, true, false]);
  });
});

describe('what the page-wide tap counter sees', () => {
  /** The elements the counter counts on a tap's path: links and elements of class "slide". */
  const counted = (target: Element | null) => {
    // Walks from the tapped element up to the root, counting the target too. From the featured
    // picture it passes the image (0), its anchor (1) and the button of class "slide" (2). A class
    // "swiper-slide" alone does not count, because classList matches whole names; that is why the
    // end slide gives 0.
    let count = 0;
    for (let element = target; element; element = element.parentElement) {
      if (element.localName === 'a' || element.classList.contains('slide')) count++;
    }
    return count;
  };

  it.each<[string, Tag, string, number]>([
    ['a song row', 'song-list', '.song-item-title', 1],
    ['the artist name in a song row', 'song-list', '.song-item-author', 2],
    ['a featured slide', 'featured-songs', '.featured-title', 1],
    ["a featured song's picture", 'featured-songs', '.featured-picture', 2],
    ['an artist slide', 'artist-viewpager', '.artist-viewpager-name', 1],
    ["an artist's picture link in the carousel", 'artist-viewpager', '.artist-viewpager-picture img', 2],
    ['the empty slide after the artists', 'artist-viewpager', '.artist-viewpager-end', 0],
  ])('counts a tap on %s', async (_, tag, selector, taps) => {
    // All three lists are filled before mounting, so whichever element the row names has its
    // slides or rows at the first render.
    source.songsMasEscuchadasObservable.publish(songs(2));
    source.ultimasSongsPublicadasObservable.publish(songs(2));
    source.artistasMusicalesMasFamosos.publish([new Artist('Ana', '/Ana.jpg')]);
    const element = await mount(tag);
    // Song items are elements with their own update, which may end after the list's. If their
    // content were not drawn yet, the selector would find nothing and the count would be 0.
    await Promise.all([...element.querySelectorAll('song-item')].map((item) => (item as LitElement).updateComplete));
    expect(counted(element.querySelector(selector))).toBe(taps);
  });
});

describe('an answered empty list', () => {
  it.each<[Tag, string]>([
    ['song-list', 'No hay canciones escuchadas todavía'],
    ['featured-songs', 'No hay canciones nuevas'],
    ['artist-viewpager', 'No hay artistas'],
  ])('%s keeps loading until its list is answered, then says it is empty', async (tag, text) => {
    const element = await mount(tag);
    // Looked up at each use, so the checks read the bar that is in the page after the latest
    // render.
    const bar = () => element.querySelector('loading-bar')!;
    await bar().updateComplete;
    expect(bar().empty).toBe('');
    expect(bar().querySelector('.loading-bar-loading')).not.toBeNull();
    // The list was empty before as well; what changes is that it has now been published, which
    // counts as an answer.
    source[LIST_OF[tag]].publish([]);
    await element.updateComplete;
    // Two waits: the component's render hands the empty line to the bar, and the bar then draws it
    // in an update of its own.
    await bar().updateComplete;
    expect(bar().querySelector('.loading-bar-empty')?.textContent).toBe(text);
  });
});
