import { expect, openApp, test } from './fixtures';

test('the host page opens with its title and a first screen', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveTitle('Lunaprisa App');
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  await expect(page.locator('nav-stack').first()).toBeVisible();
});
