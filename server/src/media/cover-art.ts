/*
 * Draws all its random values from one seeded generator before the pixel loop, then fills an RGBA
 * buffer and encodes it as JPEG. The order of the draws is part of the result: adding or moving
 * one changes the picture of a seed.
 */
import jpeg from 'jpeg-js';
import { seededRandom } from './random.js';

type Rgb = readonly [number, number, number];

/**
 * Takes `h` in degrees, `s` and `l` from 0 to 1; channels come back unrounded, so (0, 1, 0.5)
 * gives [255, 0, 0].
 */
function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

/**
 * A square JPEG picture: a diagonal gradient between two colours near the app's rose, with rings or bands
 * and a soft sun, all following the seed.
 */
export function renderCover(seed: number, size = 320, quality = 82): Buffer {
  const random = seededRandom(seed);
  // Wraps past 360: a draw of 0.75 gives 390, hence 30.
  const hue = (300 + random() * 120) % 360;
  const from = hsl(hue, 0.8, 0.35 + random() * 0.15);
  const to = hsl((hue + 40 + random() * 140) % 360, 0.85, 0.5 + random() * 0.15);
  const sun = hsl((hue + 180) % 360, 0.9, 0.7);
  const cx = size * (0.25 + random() * 0.5);
  const cy = size * (0.25 + random() * 0.5);
  const radius = size * (0.12 + random() * 0.2);
  const rings = random() < 0.5;
  const period = size / (4 + Math.floor(random() * 8));
  const angle = random() * Math.PI;
  const [ux, uy] = [Math.cos(angle), Math.sin(angle)];

  const data = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const t = (x + y) / (2 * size);
      const distance = Math.hypot(x - cx, y - cy);
      const wave = rings ? Math.sin((distance / period) * Math.PI) : Math.sin(((x * ux + y * uy) / period) * Math.PI);
      const shade = 0.85 + 0.15 * wave;
      // Clamped before the power, since a negative base would give NaN outside the radius; halfway
      // out the glow is about 0.35.
      const glow = Math.max(0, 1 - distance / radius) ** 1.5;
      const i = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) {
        const base = (from[c]! * (1 - t) + to[c]! * t) * shade;
        data[i + c] = Math.min(255, base * (1 - glow) + sun[c]! * glow);
      }
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width: size, height: size }, quality).data;
}
