import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { openPersistentBrowser } from '../test-kit/chromium';
import { workerControls } from '../test-kit/service-worker';

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly purpose: string;
}

/** Each address fetched by the page: "manifest" for the manifest, the picture's size for an icon. */
function fetchEach(page: Page, addresses: string[]): Promise<string[]> {
  return page.evaluate(
    async (all) =>
      Promise.all(
        all.map(async (address) => {
          const answer = await fetch(address);
          if (!answer.ok) return `${address}: ${answer.status}`;
          if (address.endsWith('.webmanifest')) return 'manifest';
          const picture = await createImageBitmap(await answer.blob());
          return `${picture.width}x${picture.height}`;
        }),
      ),
    addresses,
  );
}

test('the app is installable: Chromium finds no fault in its manifest, whose icons the worker keeps offline', async ({
  server,
}) => {
  // Chromium offers no installation in a private window, which is what a plain test context is.
  const profile = mkdtempSync(join(tmpdir(), 'lunaprisa-install-'));
  const context = await openPersistentBrowser(profile, server.url);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openApp(page);
    await workerControls(page);
    const devtools = await context.newCDPSession(page);
    // Chromium reads the manifest after the page loads; until then it reports none.
    await expect
      .poll(async () => ((await devtools.send('Page.getAppManifest')) as { url: string }).url)
      .toMatch(/\/manifest\.webmanifest$/);
    const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    const manifestUrl = new URL('/manifest.webmanifest', page.url());
    const manifest = (await (await page.request.get(manifestUrl.href)).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      lang: 'es',
      name: 'Lunaprisa App',
      display: 'standalone',
      theme_color: '#0d0d12',
      background_color: '#0d0d12',
    });
    const icons = manifest.icons as ManifestIcon[];
    expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);

    // With the network gone, the manifest and each icon still come from the worker's cache, at their sizes.
    await context.setOffline(true);
    const addresses = [manifestUrl.href, ...icons.map((icon) => new URL(icon.src, manifestUrl).href)];
    expect(await fetchEach(page, addresses)).toEqual(['manifest', ...icons.map((icon) => icon.sizes)]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
