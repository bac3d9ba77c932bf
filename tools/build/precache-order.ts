import { join } from 'node:path';
import type { Rollup } from 'vite';

/** What a start with no network needs, named by the sources it is built from. */
export interface OfflineRoad {
  /** Files of the build named as they are: the host page, and the public pictures its screens show. */
  readonly files: readonly string[];
  /** The screens the offline road reaches, by their modules' project paths. */
  readonly screens: readonly string[];
  /** The built font files those screens draw with. */
  readonly fonts: RegExp;
}

const FONT = /\.(woff2?|ttf|otf)$/;

/**
 * The built files of the offline road: its own `files`, every entry script, the chunks of its screens, each
 * with the chunks it imports statically and the stylesheets and files they import, and its fonts.
 */
export function offlineRoad(bundle: Rollup.OutputBundle, road: OfflineRoad, root: string): Set<string> {
  const screens = new Set(road.screens.map((screen) => join(root, screen)));
  const found = new Set<string>(road.files);
  const visit = (chunk: Rollup.OutputChunk) => {
    if (found.has(chunk.fileName)) return;
    found.add(chunk.fileName);
    chunk.viteMetadata?.importedCss.forEach((file) => found.add(file));
    // Stylesheets name every font of every script; only the road's own are fetched first.
    chunk.viteMetadata?.importedAssets.forEach((file) => FONT.test(file) || found.add(file));
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  for (const output of Object.values(bundle)) {
    if (output.type === 'chunk' && (output.isEntry || output.moduleIds.some((id) => screens.has(id)))) visit(output);
    else if (output.type === 'asset' && road.fonts.test(output.fileName)) found.add(output.fileName);
  }
  return found;
}
