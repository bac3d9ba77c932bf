// Page script of the start-up benchmark, loaded before any of the page's own scripts. Plain JavaScript
// read from disk, so that no compiler helper ends up in a function that runs in the page.
// `window.firstScreen` resolves with the time the first screen was drawn and the scripts loaded until then.
window.firstScreen = new Promise((resolve) => {
  const observer = new MutationObserver(check);
  function check() {
    if (!document.querySelector('#app nav-stack > * > *')) return;
    observer.disconnect();
    requestAnimationFrame(() =>
      setTimeout(() => {
        const drawn = performance.now();
        const scripts = performance
          .getEntriesByType('resource')
          .filter((entry) => /\.m?js(\?|$)/.test(entry.name) && entry.responseEnd <= drawn)
          .map((entry) => entry.name);
        resolve({ drawn, scripts });
      }),
    );
  }
  observer.observe(document, { childList: true, subtree: true });
  check();
});
