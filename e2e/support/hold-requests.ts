import type { Page, Route } from '@playwright/test';

/** Holds the requests that `url` matches (and `accept` takes) until the returned release is called. */
export async function holdRequests(
  page: Page,
  url: RegExp,
  accept: (route: Route) => boolean = () => true,
): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    if (accept(route)) await released;
    await route.fallback();
  });
  return release;
}
