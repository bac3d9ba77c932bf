import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { launchChromium } from '../test-kit/chromium';

// `npx tsx scripts/make-icons.ts`: draws the install icons of the web app manifest from the logo, with the
// system Chromium. Run it again after a change to the logo; the PNG files are kept in public/.
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const logo = readFileSync(join(root, 'public/assets/images/logo.svg'), 'utf8');
const BACKGROUND = '#0d0d12';

interface Icon {
  readonly file: string;
  readonly size: number;
  /** A maskable icon fills its square, and keeps the logo inside the circle that every mask leaves whole. */
  readonly maskable: boolean;
}

/**
 * The same pixels in the smallest of the PNG encodings tried: each of the row filters, at the strongest
 * compression, without the alpha channel when every pixel is opaque. A browser's screenshot is encoded for
 * speed, at about twice the size.
 */
function smallestPng(screenshot: Buffer): Buffer {
  const image = PNG.sync.read(screenshot);
  const opaque = image.data.every((value, at) => at % 4 !== 3 || value === 255);
  return [0, 1, 2, 3, 4]
    .map((filterType) =>
      PNG.sync.write(image, { filterType, deflateLevel: 9, deflateStrategy: 0, colorType: opaque ? 2 : 6 }),
    )
    .reduce((smallest, encoded) => (encoded.length < smallest.length ? encoded : smallest));
}

const ICONS: Icon[] = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
];

const browser = await launchChromium();
const page = await browser.newPage();
for (const { file, size, maskable } of ICONS) {
  await page.setViewportSize({ width: size, height: size });
  const logoSize = maskable ? Math.round(size * 0.7) : size;
  await page.setContent(
    `<style>svg { display: block; width: ${logoSize}px; height: ${logoSize}px }</style>
     <body style="margin:0;display:grid;place-items:center;height:${size}px;
       background:${maskable ? BACKGROUND : 'transparent'}">${logo}</body>`,
  );
  const screenshot = await page.screenshot({ omitBackground: !maskable });
  writeFileSync(join(root, 'public/assets/icons', file), smallestPng(screenshot));
}
await browser.close();
