import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

/** The impacts that fail a check; moderate and minor findings are printed, to be weighed by a person. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Every control of a screen can be named by a screen reader and is big enough to tap; every picture has a text;
 * and axe finds no serious or critical fault in the page as it stands (see `expectAxeClean`).
 */
export async function expectAccessible(screen: Locator): Promise<void> {
  await animationsSettled(screen.page());
  for (const button of await screen.getByRole('button').all()) {
    await expect(button).toHaveAccessibleName(/\S/);
    const box = (await button.boundingBox())!;
    expect(
      Math.min(box.width, box.height),
      await button.evaluate((element) => element.outerHTML),
    ).toBeGreaterThanOrEqual(44);
  }
  for (const picture of await screen.locator('img').all()) await expect(picture).toHaveAttribute('alt');
  const where = await screen
    .first()
    .evaluate((element) => [element.tagName.toLowerCase(), ...element.classList].slice(0, 2).join('.'));
  await expectAxeClean(screen.page(), where);
}

/**
 * Waits for the end of every running animation that ends (a screen rising into place), so sizes and colours
 * are final. One that follows scrolling (a top bar's) runs on a timeline of its own and never ends by
 * itself: it is as final as it gets.
 */
async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.timeline === document.timeline)
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/**
 * axe over the whole page as it stands (screens, tab bar, mini-player and open dialogs together): fails on a
 * serious or critical violation, and prints each lesser one with where it was found.
 */
export async function expectAxeClean(page: Page, where: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const described = violations.map(
    (violation) =>
      `${violation.impact} ${violation.id}: ${violation.help} (${violation.nodes
        .map((node) => node.target.join(' '))
        .join(', ')})`,
  );
  for (const [index, violation] of violations.entries())
    if (!FAILING_IMPACTS.has(violation.impact ?? '')) console.log(`axe on ${where}: ${described[index]}`);
  expect(
    described.filter((_, index) => FAILING_IMPACTS.has(violations[index]!.impact ?? '')),
    `axe on ${where}`,
  ).toEqual([]);
}
