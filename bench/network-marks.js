// Page script of the network benchmark, loaded before any of the page's own scripts. Plain JavaScript
// read from disk, so that no compiler helper ends up in a function that runs in the page.
// `window.benchMarks` holds, in milliseconds since navigation start, the frames after: the first screen,
// both home lists (8 newest songs, 15 most played), the carousel set up; and when the worker is active.
(() => {
  function when(test, attributes) {
    return new Promise((resolve) => {
      const observer = new MutationObserver(check);
      function check() {
        if (!test()) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
      }
      observer.observe(document, { childList: true, subtree: true, ...(attributes && { attributeFilter: ['class'] }) });
      check();
    });
  }
  const slides = document.getElementsByClassName('featured-slide');
  const rows = document.getElementsByClassName('song-list-row');
  window.benchMarks = {
    firstScreen: when(() => document.querySelector('#app nav-stack > * > *'), false),
    homeLists: when(() => slides.length >= 8 && rows.length >= 15, false),
    carousel: when(() => document.querySelector('.featured-swiper.swiper-initialized'), true),
    precache: navigator.serviceWorker
      ? navigator.serviceWorker.ready.then(() => performance.now())
      : new Promise(() => undefined),
  };
})();
