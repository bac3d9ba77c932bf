/*
 * Taps elements of a small page and compares the ad calls made with those the tap counter should
 * make. Before each test the page is rebuilt and a new counter starts at 0. The table cases play a
 * sequence of taps and compare the calls tap by tap, while the last test looks at how the counter
 * shares a click with the page's own handlers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAds, type AdCall } from '../platform/testing/fake-ads';
import { InterstitialTapCounter } from './interstitial-tap-counter';

const SHOW: AdCall = 'showInterstitial';
const REQUEST: AdCall = 'prepareInterstitial';

// A song entry (class "slide") holding the artist's link, a plain link, a link that is also a slide, and
// elements that count for nothing.
const PAGE = `
  <div class="slide" id="song"><span id="song-title">Canción</span><a id="artist" href="#artista">Artista</a></div>
  <a id="link" href="#enlace"><span id="link-label">Enlace</span></a>
  <a id="slide-link" class="slide" href="#ambos">Ambos</a>
  <button id="button"><span id="button-label">Botón</span></button>
  <p id="text">Texto</p>`;

function tap(id: string): void {
  document.getElementById(id)!.click();
}

describe('InterstitialTapCounter', () => {
  let ads: FakeAds;

  // Each test's counter listens with ads of its own, so the counters of earlier tests do not interfere.
  beforeEach(() => {
    document.body.innerHTML = PAGE;
    ads = new FakeAds();
    new InterstitialTapCounter(ads).listen(document);
  });

  // `calls` holds one list per tap, empty where a tap makes no call. In the first case the taps
  // meet the counts 0, 1, 2, 3, then 1, 2, 3 again, so taps 4, 7 and 10 show what taps 3, 6 and 9
  // requested.
  it.each<{ name: string; taps: string[]; calls: AdCall[][] }>([
    {
      name: 'ten counted taps show on 1, 4, 7, 10 and request on 3, 6, 9',
      taps: ['song-title', 'link', 'link-label', 'song', 'link', 'song-title', 'link', 'link', 'song', 'link'],
      calls: [[SHOW], [], [REQUEST], [SHOW], [], [REQUEST], [SHOW], [], [REQUEST], [SHOW]],
    },
    {
      name: 'a link inside a "slide" counts twice',
      taps: ['artist', 'artist', 'artist'],
      // counter 0 -> 2, 2 -> 1 (3 resets), 1 -> 3
      calls: [[SHOW], [REQUEST, SHOW], [REQUEST]],
    },
    {
      name: 'an element that is both a link and a "slide" counts once',
      taps: ['slide-link', 'slide-link', 'slide-link', 'slide-link'],
      calls: [[SHOW], [], [REQUEST], [SHOW]],
    },
    {
      name: 'other elements leave the counter unchanged',
      taps: ['button', 'link', 'button-label', 'text', 'link', 'text', 'link', 'button', 'link'],
      calls: [[], [SHOW], [], [], [], [], [REQUEST], [], [SHOW]],
    },
  ])('$name', ({ taps, calls }) => {
    // click() runs the listeners before it returns, so the calls taken right after a tap are that
    // tap's own.
    expect(taps.map((id) => (tap(id), ads.takeCalls()))).toEqual(calls);
  });

  it('counts taps whose own handler stops them, and lets every tap go on as it would', () => {
    const link = document.getElementById('link')!;
    const seen: boolean[] = [];
    link.addEventListener('click', (event) => event.stopPropagation());
    document.body.addEventListener('click', () => seen.push(true));
    document.getElementById('song')!.addEventListener('click', (event) => seen.push(event.defaultPrevented));

    // Cancelable, so that dispatchEvent would return false if a listener prevented the default
    // action.
    const linkTap = new MouseEvent('click', { bubbles: true, cancelable: true, composed: true });
    expect(link.dispatchEvent(linkTap)).toBe(true);
    tap('song-title');

    expect(ads.takeCalls()).toEqual([SHOW]);
    // The link's tap stops at the link and adds nothing. The second tap passes the song, which
    // adds false, then the body, which adds true.
    expect(seen).toEqual([false, true]);
  });
});
