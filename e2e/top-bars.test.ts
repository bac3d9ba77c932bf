import type { Locator, Page } from '@playwright/test';
import { expect, withServer } from './fixtures';
import { signedIn } from './support/signed-in';

/** Enough genres, artists and songs a genre for each of the three screens to scroll at phone size. */
const test = withServer({ songs: 120, artists: 30, genres: 9, seconds: 1 });

const visibleScreen = (page: Page, tag: string) => page.locator(`${tag}:not([hidden])`);

/** Opens one of the screens whose bar stays at the top; its bar and its first row. */
const screens: Record<string, (page: Page) => Promise<[Locator, Locator]>> = {
  'Todos los generos': async (page) => {
    await page.getByRole('tab', { name: 'Géneros' }).click();
    const screen = visibleScreen(page, 'generos-page');
    await expect(screen.locator('.genero-tile').first()).toBeVisible();
    return [screen.locator('nav-bar'), screen.locator('.genero-tile').first()];
  },
  "a genre's songs": async (page) => {
    await page.getByRole('tab', { name: 'Géneros' }).click();
    // the genre with the most songs
    const tiles = visibleScreen(page, 'generos-page').locator('.genero-tile');
    await expect(tiles.first()).toBeVisible();
    const counts = (await tiles.locator('.genero-tile-count').allTextContents()).map((text) => parseInt(text, 10));
    await tiles.nth(counts.indexOf(Math.max(...counts))).click();
    const screen = visibleScreen(page, 'playlist-page');
    await expect(screen.locator('.playlist-song').first()).toBeVisible();
    return [screen.locator('nav-bar'), screen.locator('.playlist-song').first()];
  },
  'Todos los artistas': async (page) => {
    await page.getByRole('tab', { name: 'Artistas' }).click();
    await visibleScreen(page, 'artistas-page').getByRole('button', { name: 'Todos los artistas' }).click();
    const screen = visibleScreen(page, 'complete-artist-list-page');
    await expect(screen.locator('.artist-item-name').first()).toBeVisible();
    return [screen.locator('.complete-artist-list-bar'), screen.locator('.artist-item-name').first()];
  },
};

for (const [width, height] of [
  [390, 844],
  [320, 568],
]) {
  for (const [name, open] of Object.entries(screens)) {
    test(`the bar of ${name} covers the rows scrolled under it at ${width}×${height}`, async ({ page, server }) => {
      await page.setViewportSize({ width, height });
      await signedIn(page, server.url);
      const [bar, firstRow] = await open(page);
      await expect(bar).toBeVisible();
      const box = (await bar.boundingBox())!;
      // a part of the bar where neither its title nor its arrow is, nor the scroll bar at the window's edge
      const shot = () =>
        page.screenshot({
          animations: 'disabled',
          clip: { x: box.x + box.width * 0.7, y: box.y + 2, width: box.width * 0.2, height: box.height - 4 },
        });
      const before = await shot();
      await page.mouse.move(width / 2, box.y + box.height + 100);
      await page.mouse.wheel(0, 400);
      // the first row has gone under the bar, which has stayed where it was
      await expect.poll(async () => (await firstRow.boundingBox())?.y ?? 0).toBeLessThan(box.y);
      expect((await bar.boundingBox())?.y).toBe(box.y);
      expect(await shot()).toEqual(before);
    });
  }
}
