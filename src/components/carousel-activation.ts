/** How long the carousels wait for their freshly drawn slides before they are set up. */
export const CAROUSEL_SETUP_DELAY_MS = 100;

/**
 * Sets up a carousel once the slides of a non-empty list have been drawn; an empty list starts nothing.
 * Each call starts its own timer, so two quick notifications set the carousel up twice.
 */
export function activateCarouselFor(items: readonly unknown[], activate: () => unknown): void {
  if (items.length === 0) return;
  setTimeout(() => void activate(), CAROUSEL_SETUP_DELAY_MS);
}
