/**
 * The visual template's page script: runs once when the host page loads, after the app's own code.
 *
 * The two carousel operations exist first as operations that do nothing, so the app's components can
 * call them even when the rest of this start-up fails; then they get their work.
 */
import { TemplateApp } from './template-app';
import { FEATURED_CAROUSEL, PLAYLIST_CAROUSEL, carouselSettings } from './carousel-settings';
import { applyTheme, markPlatform } from './page-settings';

const nothingBuilt: TemplateCarouselBuilder = async () => [];
window.activateSwiper = nothingBuilt;
window.activatePlayListSwiper = nothingBuilt;

const LOG_TAG = 'My App';

applyTheme(document.body);
markPlatform(document.documentElement, navigator);

const myApp = new TemplateApp(document);
window.myApp = myApp;

window.activateSwiper = (selector) => {
  console.log(LOG_TAG, 'activando swiper: ' + selector);
  return myApp.swiper(selector, carouselSettings(FEATURED_CAROUSEL, window.innerWidth));
};

window.activatePlayListSwiper = (selector) =>
  myApp.swiper(selector, carouselSettings(PLAYLIST_CAROUSEL, window.innerWidth));
