/*
 * Loads the host page once and checks both its markup and what loading it caused. Two collectors,
 * one in the test for requests and one in the page for policy violations, are set up before the
 * navigation. They are read last, after the login page is visible and the fonts have settled, and
 * both must be empty.
 */
import { expect, test } from './fixtures';

test('the host page: title, language, phone viewport, everything from its own origin under a strict policy', async ({
  page,
  server,
}) => {
  const foreign: string[] = [];
  page.on('request', (request) => {
    // The slash after the origin matters: with a server on port 80, a request to port 8080 would
    // otherwise count as the page's own.
    if (!request.url().startsWith(`${server.url}/`) && !/^(data|blob):/.test(request.url()))
      foreign.push(request.url());
  });
  // Runs before the page's own scripts, so violations during loading are caught too.
  await page.addInitScript(() => {
    const violations: string[] = [];
    (window as unknown as { violations: string[] }).violations = violations;
    document.addEventListener('securitypolicyviolation', (event) =>
      violations.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page.locator('#splash')).toHaveClass(/splash-hidden/);

  await expect(page).toHaveTitle('Lunaprisa App');
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content'))!.split(/,\s*/);
  expect(viewport).toEqual(expect.arrayContaining(['width=device-width', 'initial-scale=1', 'viewport-fit=cover']));
  expect(
    viewport.filter((entry) => /user-scalable|maximum-scale/.test(entry)),
    'zoom is allowed',
  ).toEqual([]);
  await expect(page.locator('meta[name="format-detection"]')).toHaveAttribute('content', 'telephone=no');
  await expect(page.locator('script:not([src])')).toHaveCount(0);
  await expect(page.locator('login-page')).toBeVisible();

  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    // The set also lists declared faces that no text has used, hence the status filter.
    return [...document.fonts].filter((font) => font.status === 'loaded').map((font) => font.family);
  });
  // The login screen's text is all Heebo, from this origin; Raleway comes with the screens that have headings.
  expect(new Set(fonts)).toEqual(new Set(['Heebo']));
  expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
  expect(foreign).toEqual([]);
});
