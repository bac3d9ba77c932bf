/** The template's colour scheme: the stylesheets read it from the body's "theme-color" attribute. */
export const THEME_COLOR = 'rose';

export function applyTheme(body: HTMLElement): void {
  body.setAttribute('theme-color', THEME_COLOR);
}

/**
 * Marks the root element "mac" or "windows" after the browser's platform name; the stylesheets turn on
 * their blurred translucent backgrounds only under "mac", so phones get "windows" and no blur.
 */
export function markPlatform(root: HTMLElement, navigator: Navigator): void {
  const platform = platformName(navigator).toLowerCase();
  root.classList.add(platform.includes('mac') ? 'mac' : 'windows');
}

function platformName(navigator: Navigator): string {
  const withHints = navigator as Navigator & { userAgentData?: { platform?: string } };
  return withHints.userAgentData?.platform || navigator.platform || '';
}
