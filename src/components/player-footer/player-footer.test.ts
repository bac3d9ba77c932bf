/*
 * Mounts the real footer element and drives it through a playback fixture, then compares what the
 * DOM shows. A new fixture is registered before each test and before mounting, because the element
 * injects its services while it is being constructed. A test then makes a song current with the
 * play helper, moves its position or clicks a button, and awaits the element's update before
 * reading the DOM, since Lit renders asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRegistry } from '../../platform/registry';
import { numberedSongs, playbackFixture } from '../../services/testing/playback-fixture';
import './player-footer';

let playback: ReturnType<typeof playbackFixture>;

async function mount() {
  const footer = document.createElement('player-footer');
  document.body.append(footer);
  await footer.updateComplete;
  return footer;
}

/** Plays `count` songs from `index` through the player state, and lets that song's data arrive. */
async function play(count: number, index: number) {
  await playback.player.openMusicPlayer(numberedSongs(count), index);
  playback.playing().arrive(180);
  // Gives promise callbacks already queued by the arrival a turn before the caller goes on.
  await Promise.resolve();
}

/**
 * A part that is not rendered reads as undefined, while one rendered without text reads as an
 * empty string, so the expectations can tell the two apart.
 */
const shown = (footer: HTMLElement) => ({
  strip: footer.querySelector<HTMLElement>('.player-footer-strip-done')?.style.width,
  title: footer.querySelector('.player-footer-title')?.textContent,
  artist: footer.querySelector('.player-footer-artist')?.textContent,
  cover: footer.querySelector('.player-footer-cover')?.getAttribute('src'),
  play: footer.querySelector('audio-track-play') !== null,
  previous: footer.querySelector<HTMLElement>('.player-footer-previous')?.hidden,
  next: footer.querySelector<HTMLElement>('.player-footer-next')?.hidden,
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  playback = playbackFixture();
  useRegistry(playback.registry);
});

// Restoring the mocks also gives back the real navigator getters, so a faked device does not leak
// into the next test.
afterEach(() => {
  playback.provider.resetTracks();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('player-footer', () => {
  it('shows no strip, no controls and empty texts while no track is current, and stays hidden', async () => {
    const footer = await mount();
    expect(shown(footer)).toEqual({
      strip: undefined,
      title: '',
      artist: '',
      cover: '',
      play: false,
      previous: undefined,
      next: undefined,
    });
    expect(footer.classList.contains('unique-footer-player')).toBe(true);
    expect(footer.classList.contains('mini-active')).toBe(false);
  });

  // The iPad and Mac rows share user agent and platform, so the touch points alone decide: 5 is
  // more than 1 and counts as iOS, 0 does not. The Android row has 5 as well, but its platform is
  // not MacIntel.
  it.each([
    ['an iPhone', true, 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)', 'iPhone', 5],
    ['an iPad that calls itself a Mac', true, 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'MacIntel', 5],
    ['a Mac', false, 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'MacIntel', 0],
    ['an Android phone', false, 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'Linux armv8l', 5],
  ])('on %s the bar is lowered by its bottom margin: %s', async (_, lowered, userAgent, platform, touchPoints) => {
    // The getters are replaced before mounting because the element reads the navigator when it is
    // connected, not at each render.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    vi.spyOn(navigator, 'platform', 'get').mockReturnValue(platform);
    vi.spyOn(navigator, 'maxTouchPoints', 'get').mockReturnValue(touchPoints);
    const footer = await mount();
    expect(footer.classList.contains('bottomMargin')).toBe(lowered);
  });

  it('follows the playing track: its texts, cover and progress, then the next track', async () => {
    const footer = await mount();
    await play(3, 1);
    // 90 of the 180 that the play helper passes to the arrival makes the strip 50% wide.
    playback.playing().advance(90);
    await footer.updateComplete;
    expect(shown(footer)).toEqual({
      strip: '50%',
      title: 'Canción 1',
      artist: 'Artista 1',
      cover: '/p1.jpg',
      play: true,
      previous: false,
      next: false,
    });
    footer.querySelector<HTMLButtonElement>('.player-footer-next')!.click();
    await footer.updateComplete;
    expect(shown(footer).title).toBe('Canción 2');
    // The bar's buttons act on the queue alone: the full player's up-next list stays as computed.
    expect(playback.player.upNextSongs.map((song) => song.name)).toEqual(['Canción 2']);
  });

  // Here previous and next are still rendered but carry the hidden attribute, hence true and not
  // undefined.
  it('shows only the play control for a one-song list', async () => {
    const footer = await mount();
    await play(1, 0);
    await footer.updateComplete;
    expect(shown(footer)).toMatchObject({ play: true, previous: true, next: true });
  });

  it('a tap on the song hides the bar and opens the full player again in the same mode', async () => {
    const footer = await mount();
    await play(3, 0);
    playback.player.showFooterPlayer();
    await footer.updateComplete;
    expect(['alwaysblock', 'mini', 'mini-active'].every((name) => footer.classList.contains(name))).toBe(true);
    // Forgets calls made while the song was being started, so only the tap can satisfy the last
    // expectation.
    playback.presentModal.mockClear();
    footer.querySelector<HTMLButtonElement>('.player-footer-song')!.click();
    await footer.updateComplete;
    expect(footer.classList.contains('mini-active')).toBe(false);
    expect(playback.presentModal).toHaveBeenCalledWith('MusicPlayerPage', { playOffline: false });
  });
});
