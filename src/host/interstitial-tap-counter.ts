import type { Ads } from '../platform/ads/ads';

/** The elements a tap counts for: links, and the entries and carousel slides of class "slide". */
const COUNTED = 'a, .slide';

/**
 * Paces interstitials by the user's taps. Each tap steps the counter once for every link or "slide"
 * element on its path, innermost first: at 0 the interstitial requested at start-up shows, at 2 a new one
 * is requested, at 3 it shows and the counter goes back to 0; every step then adds 1. So after the first
 * counted tap an interstitial shows every third one, requested one tap before. The count lives in memory
 * only: each run of the app starts again at 0.
 */
export class InterstitialTapCounter {
  private count = 0;

  constructor(private readonly ads: Ads) {}

  /**
   * Watches every tap of the document. The listener captures, so a handler that stops the tap's
   * propagation does not hide it, and is passive: it never prevents nor holds up the tap's own action.
   */
  listen(doc: Document): void {
    doc.addEventListener('click', (event) => this.countTap(event), { capture: true, passive: true });
  }

  private countTap(event: Event): void {
    for (const node of event.composedPath()) {
      if (node instanceof Element && node.matches(COUNTED)) this.step();
    }
  }

  private step(): void {
    if (this.count === 0) {
      this.ads.showInterstitial();
    } else if (this.count === 2) {
      this.ads.prepareInterstitial();
    } else if (this.count === 3) {
      this.ads.showInterstitial();
      this.count = 0;
    }
    this.count += 1;
  }
}
