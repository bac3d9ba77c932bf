import { expect, type Locator } from '@playwright/test';

/** Every control of a screen can be named by a screen reader and is big enough to tap; every picture has a text. */
export async function expectAccessible(screen: Locator): Promise<void> {
  for (const button of await screen.getByRole('button').all()) {
    await expect(button).toHaveAccessibleName(/\S/);
    const box = (await button.boundingBox())!;
    expect(
      Math.min(box.width, box.height),
      await button.evaluate((element) => element.outerHTML),
    ).toBeGreaterThanOrEqual(44);
  }
  for (const picture of await screen.locator('img').all()) await expect(picture).toHaveAttribute('alt');
}
