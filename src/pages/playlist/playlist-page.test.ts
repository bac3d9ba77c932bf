/*
 * Opens the song list screen with a genre, an artist or an offline descriptor, and checks how that
 * descriptor steers it: which request is sent and with which field, which text an empty answer
 * gives, and whether a tap plays the whole list or one song. The music source, player, audio
 * service and alert box are all fakes rebuilt before each test, so recorded calls start from zero.
 * Methods such as openMusicPlayer and pageDidEnter are called directly on the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SOURCE_TYPE } from '../../constants/global';
import type { PlaylistDescriptor } from '../../data/playlist-descriptor';
import { Song } from '../../data/song';
import { MusicSourceService } from '../../providers/music-source-service/music-source-service';
import { AudioService } from '../../services/audio-service';
import { MusicPlayerPageService } from '../../services/music-player-page-service';
import { mountPage, screenRegistry, settle } from '../testing/mount-page';
import type { PlaylistPage } from './playlist-page';
import './playlist-page';

/**
 * Both fake requests answer with this same array, so the tests can compare by identity and by
 * position.
 */
const songs = [new Song('Uno', 'Ana'), new Song('Dos', 'Ana'), new Song('Tres', 'Ana')];

let source: {
  solicitarCancionesPorGenero: ReturnType<typeof vi.fn>;
  solicitarCancionesPorCantante: ReturnType<typeof vi.fn>;
};
let player: Record<'openMusicPlayer' | 'openMusicPlayerWithOneSong' | 'showFooterPlayer', ReturnType<typeof vi.fn>>;
/**
 * What the fake audio service reports as playing. It is read at each call, so a test can change it
 * after the page is mounted.
 */
let playing: object | undefined;
let alert: ReturnType<typeof vi.fn>;

beforeEach(() => {
  document.body.replaceChildren();
  source = {
    solicitarCancionesPorGenero: vi.fn(async () => songs),
    solicitarCancionesPorCantante: vi.fn(async () => songs),
  };
  player = { openMusicPlayer: vi.fn(), openMusicPlayerWithOneSong: vi.fn(), showFooterPlayer: vi.fn() };
  playing = undefined;
  alert = vi.fn();
  // The page tells failures through window.alert; the stub records the messages and is undone
  // after each test.
  vi.stubGlobal('alert', alert);
  screenRegistry()
    .provide(MusicSourceService, source as unknown as MusicSourceService)
    .provide(MusicPlayerPageService, player as unknown as MusicPlayerPageService)
    .provide(AudioService, { playingTrack: () => playing } as unknown as AudioService);
});

afterEach(() => vi.unstubAllGlobals());

const genre: PlaylistDescriptor = { id: 7, name: 'Salsa', tipo: SOURCE_TYPE.GENDER, playAllSongs: false };
/**
 * The artist has no usable id, so its songs can only be asked for by name, while the genre above
 * is asked for by its id, 7.
 */
const artist: PlaylistDescriptor = { id: '', name: 'Ana Torres', tipo: SOURCE_TYPE.ARTIST, playAllSongs: true };
const offline: PlaylistDescriptor = { name: 'Mis canciones', tipo: SOURCE_TYPE.OFFLINE, playAllSongs: true };

async function open(playlist: PlaylistDescriptor) {
  const { page } = await mountPage<PlaylistPage>('playlist-page', { navParams: { playlist } });
  await settle(page);
  return page;
}

describe('PlaylistPage', () => {
  // Each expected value is the full list of calls with their arguments: [[7]] means one call with
  // 7, and [] means no call. The offline list sends neither request.
  it.each([
    { playlist: genre, genero: [[7]], cantante: [] },
    { playlist: artist, genero: [], cantante: [['Ana Torres']] },
    { playlist: offline, genero: [], cantante: [] },
  ])('asks for the songs of a "$playlist.tipo" list by the right field', async ({ playlist, genero, cantante }) => {
    const page = await open(playlist);
    expect(source.solicitarCancionesPorGenero.mock.calls).toEqual(genero);
    expect(source.solicitarCancionesPorCantante.mock.calls).toEqual(cantante);
    expect(page.querySelector('nav-bar')?.getAttribute('heading')).toBe(playlist.name);
  });

  it('shows the loading bar while nothing came, and the songs once they arrive', async () => {
    // An offline list makes no request, so no answer ever comes and the loading bar stays in its
    // waiting state.
    const waiting = await open(offline);
    expect(waiting.querySelector('loading-bar')?.getAttribute('text')).toBe('lista de canciones');
    expect(waiting.querySelector('loading-bar')?.empty).toBe('');
    const page = await open(genre);
    expect(page.querySelector('loading-bar')).toBeNull();
    // Compares identity, not contents: the page exposes the very array the request resolved with.
    expect(page.songs).toBe(songs);
    // Finding no songs is not a failure: nothing is told.
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    [genre, 'No hay canciones en este género'],
    [artist, 'No hay canciones de este artista'],
  ])('says so when the answer for %o holds no songs', async (playlist, text) => {
    // Both requests are set to answer empty because the rows share this body; each row uses one of
    // them, and the other is dropped when the mocks are rebuilt.
    source.solicitarCancionesPorGenero.mockResolvedValueOnce([]);
    source.solicitarCancionesPorCantante.mockResolvedValueOnce([]);
    const page = await open(playlist);
    expect(page.querySelector('loading-bar')?.empty).toBe(text);
    // Finding no songs is not a failure: nothing is told.
    expect(alert).not.toHaveBeenCalled();
  });

  it('a tap in an artist list queues the whole list from that song; in a genre list the song alone', async () => {
    // The artist plays all songs, so index 1 hands over the whole list and the starting position.
    (await open(artist)).openMusicPlayer(1);
    expect(player.openMusicPlayer).toHaveBeenCalledWith(songs, 1);
    (await open(genre)).openMusicPlayer(2);
    expect(player.openMusicPlayerWithOneSong).toHaveBeenCalledWith(songs[2]);
    // The count is still one from the artist page, which shows that the genre tap did not queue
    // the list as well.
    expect(player.openMusicPlayer).toHaveBeenCalledTimes(1);
  });

  it('tells a failed request once in the plain alert box, keeps the title and the loading bar', async () => {
    source.solicitarCancionesPorCantante.mockRejectedValueOnce(
      'No se pudo obtener canciones por cantante del servidor',
    );
    const page = await open(artist);
    // Comparing the whole call list checks the text and also that the alert came up just once.
    expect(alert.mock.calls).toEqual([['No se pudo obtener canciones por cantante del servidor']]);
    expect(page.querySelector('nav-bar')?.getAttribute('heading')).toBe('Ana Torres');
    // A failure is not an answer, so the bar must not claim that the artist has no songs.
    expect(page.querySelector('loading-bar')?.empty).toBe('');
  });

  it('shows the mini-player on enter only while a track plays', async () => {
    const page = await open(genre);
    page.pageDidEnter();
    expect(player.showFooterPlayer).not.toHaveBeenCalled();
    // The page only tests whether a track is there, so an empty object is enough. The same page is
    // entered again, which shows that the check is made on each entry and not once at load.
    playing = {};
    page.pageDidEnter();
    expect(player.showFooterPlayer).toHaveBeenCalledTimes(1);
  });
});
