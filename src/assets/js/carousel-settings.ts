import type { SwiperOptions } from 'swiper/types';

/** The two carousels of the template and the geometry each one is built with. */
export interface CarouselGeometry {
  /** Forced width of the carousel in pixels. */
  readonly width: number;
  /** Forced width when the window is at most `NARROW_WINDOW` pixels wide. */
  readonly narrowWidth: number;
  readonly slidesPerView: number;
  readonly spaceBetween: number;
  /** Free scrolling: no snapping to slides. */
  readonly freeScrolling: boolean;
}

export const NARROW_WINDOW = 320;

export const FEATURED_CAROUSEL: CarouselGeometry = {
  width: 626,
  narrowWidth: 537,
  slidesPerView: 2,
  spaceBetween: 22,
  freeScrolling: false,
};

export const PLAYLIST_CAROUSEL: CarouselGeometry = {
  width: 465,
  narrowWidth: 405,
  slidesPerView: 3,
  spaceBetween: 22,
  freeScrolling: true,
};

/**
 * The widget settings for a carousel in a window of the given width. Both carousels carry the same
 * momentum settings; they only act where free scrolling is on. The wheel moves the carousel along its
 * own axis, inverted, and hands the scroll back to the page at either end.
 */
export function carouselSettings(geometry: CarouselGeometry, windowWidth: number): SwiperOptions {
  return {
    width: windowWidth <= NARROW_WINDOW ? geometry.narrowWidth : geometry.width,
    slidesPerView: geometry.slidesPerView,
    spaceBetween: geometry.spaceBetween,
    freeMode: {
      enabled: geometry.freeScrolling,
      momentum: true,
      momentumBounce: true,
      momentumRatio: 1,
      momentumVelocityRatio: 0.7,
      momentumBounceRatio: 1,
    },
    mousewheel: { enabled: true, invert: true, forceToAxis: true, releaseOnEdges: true },
  };
}

/** Width of one slide: the forced width less the spaces between the visible slides, shared out. */
export function slideWidth(geometry: CarouselGeometry, windowWidth: number): number {
  const width = windowWidth <= NARROW_WINDOW ? geometry.narrowWidth : geometry.width;
  return (width - geometry.spaceBetween * (geometry.slidesPerView - 1)) / geometry.slidesPerView;
}
