/**
 * Build step (Vite plug-in) that keeps, of the self-hosted font packages' stylesheets, only the faces of
 * the given subsets, in WOFF2 alone. The packages describe every script they cover (Hebrew, Cyrillic,
 * Vietnamese, mathematics, symbols); the app's Spanish text needs Latin and Latin Extended, and every
 * browser that runs the app reads WOFF2, so the other files would only be built and precached.
 */
import type { Plugin } from 'vite';

const PACKAGE_STYLESHEET = /[\\/]node_modules[\\/]@fontsource[\\/][^\\/]+[\\/][^\\/]+\.css$/;
const FACE = /\/\* [\w-]+ \*\/\s*@font-face\s*\{[^}]*\}\s*/g;
const OLDER_FORMAT = /,\s*url\([^)]*\.woff\) format\('woff'\)/;

/** The faces of `css` whose file is one of `subsets` (such as "latin"), each with its WOFF2 file alone. */
export function keepSubsets(css: string, subsets: readonly string[]): string {
  const kept = new RegExp(`-(?:${subsets.join('|')})-\\d+-\\w+\\.woff2\\)`);
  return css.replace(FACE, (face) => (kept.test(face) ? face.replace(OLDER_FORMAT, '') : ''));
}

export function fontSubsets(subsets: readonly string[]): Plugin {
  return {
    name: 'lunaprisa:font-subsets',
    enforce: 'pre',
    transform: (code, id) => (PACKAGE_STYLESHEET.test(id) ? { code: keepSubsets(code, subsets), map: null } : null),
  };
}
