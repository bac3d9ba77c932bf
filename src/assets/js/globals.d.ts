import type { Swiper } from 'swiper';
import type { TemplateApp } from './template-app';

/** Page-wide names that the visual template's script defines when the host page loads. */
declare global {
  /** Builds a carousel; resolves with the carousels built on the matching elements. */
  type TemplateCarouselBuilder = (selector: string) => Promise<Swiper[]>;

  interface Window {
    myApp: TemplateApp;
    activateSwiper: TemplateCarouselBuilder;
    activatePlayListSwiper: TemplateCarouselBuilder;
  }
}
