/*
 * Checks the carousel geometry on both sides of the narrow-window limit, then the scrolling and
 * wheel settings of the two carousels. The windows of 320 and 321 px show that the limit itself
 * counts as narrow.
 */
import { describe, expect, it } from 'vitest';
import { FEATURED_CAROUSEL, PLAYLIST_CAROUSEL, carouselSettings, slideWidth } from './carousel-settings';

describe('carousel settings', () => {
  it.each([
    ['featured', FEATURED_CAROUSEL, 390, 626, 302],
    ['featured', FEATURED_CAROUSEL, 321, 626, 302],
    ['featured', FEATURED_CAROUSEL, 320, 537, 257.5],
    ['artists', PLAYLIST_CAROUSEL, 321, 465, 140 + 1 / 3],
    ['artists', PLAYLIST_CAROUSEL, 320, 405, 120 + 1 / 3],
  ])('%s carousel in a %i px window: forced width %i, slides %f px', (_, geometry, window, width, slide) => {
    expect(carouselSettings(geometry, window).width).toBe(width);
    // Featured at 390 px: one gap of 22, so (626 - 22) / 2 = 302. Artists at 321 px: two gaps, so
    // (465 - 44) / 3 = 140.33, hence a comparison that allows for rounding.
    expect(slideWidth(geometry, window)).toBeCloseTo(slide, 6);
  });

  it('snaps the featured carousel and lets the artist carousel run on with momentum and bounce', () => {
    const momentum = {
      momentum: true,
      momentumBounce: true,
      momentumRatio: 1,
      momentumVelocityRatio: 0.7,
      momentumBounceRatio: 1,
    };
    expect(carouselSettings(FEATURED_CAROUSEL, 390)).toMatchObject({
      slidesPerView: 2,
      spaceBetween: 22,
      freeMode: { enabled: false, ...momentum },
    });
    expect(carouselSettings(PLAYLIST_CAROUSEL, 390)).toMatchObject({
      slidesPerView: 3,
      spaceBetween: 22,
      freeMode: { enabled: true, ...momentum },
    });
  });

  it('inverts the wheel, keeps it on the carousel axis and releases it to the page at the ends', () => {
    // Both geometries must give the same wheel settings, which don't depend on the carousel.
    for (const geometry of [FEATURED_CAROUSEL, PLAYLIST_CAROUSEL]) {
      expect(carouselSettings(geometry, 390).mousewheel).toEqual({
        enabled: true,
        invert: true,
        forceToAxis: true,
        releaseOnEdges: true,
      });
    }
  });
});
