import type { Swiper } from 'swiper';

export type SwiperConstructor = typeof Swiper;

let loading: Promise<SwiperConstructor> | undefined;

/**
 * The carousel widget, fetched the first time a carousel is built: it is not needed to start the app,
 * so its code and styles stay out of the start-up bytes.
 */
export function loadSwiper(): Promise<SwiperConstructor> {
  loading ??= import('./swiper-widget').then((widget) => widget.SwiperWithModules);
  return loading;
}
