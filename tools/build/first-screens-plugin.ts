/**
 * Build step (Vite plug-in) that lets the browser fetch early, without running or applying them, the
 * files of the first screen that start-up opens (each screen's module, the chunks it imports and their
 * stylesheets): the login screen's from the page's head; the tab bar's listed in the page for its hint
 * script, which fetches them when a user is stored (src/host/first-screen-hints.ts). When the catalogue
 * server lives at another origin (`API_BASE_URL`), the page opens a connection to it at once.
 */
import path from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
import { TAB_BAR_FILES } from '../../src/host/first-screen-files.ts';
import { hostPageTags } from './host-page-tags.ts';

/** The chunks that `chunk` imports statically, directly or not. */
function importedChunks(chunk: Rollup.OutputChunk, bundle: Rollup.OutputBundle, seen = new Set<string>()) {
  const found: Rollup.OutputChunk[] = [];
  for (const fileName of chunk.imports) {
    const imported = bundle[fileName];
    if (imported?.type !== 'chunk' || seen.has(fileName)) continue;
    seen.add(fileName);
    found.push(imported, ...importedChunks(imported, bundle, seen));
  }
  return found;
}

/** The origin of the catalogue server when it is not the page's own; undefined otherwise. */
export function apiOrigin(apiBaseUrl: string | undefined): string | undefined {
  if (!apiBaseUrl) return undefined;
  try {
    return new URL(apiBaseUrl).origin;
  } catch {
    return undefined;
  }
}

const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' });

/** `screens`: each first screen's module, by project path. */
export function firstScreens(screens: Readonly<Record<'TabsPage' | 'LoginPage', string>>): Plugin {
  return hostPageTags('lunaprisa:first-screens', (config, html, bundle) => {
    const url = (fileName: string) => config.base + fileName;
    // Already a script or a link of the page.
    const linked = (address: string) => html.includes(`="${address}"`);
    const filesOf = (screen: string) => {
      const module = path.join(config.root, screen);
      const entry = Object.values(bundle).find(
        (output) => output.type === 'chunk' && output.moduleIds.includes(module),
      );
      if (entry?.type !== 'chunk') throw new Error(`No built chunk for the first screen ${screen}`);
      const files = new Set<string>();
      for (const chunk of [entry, ...importedChunks(entry, bundle)]) {
        files.add(url(chunk.fileName));
        chunk.viteMetadata?.importedCss.forEach((file) => files.add(url(file)));
      }
      return [...files].filter((address) => !linked(address));
    };
    const login = filesOf(screens.LoginPage);
    const tabBar = filesOf(screens.TabsPage).filter((address) => !login.includes(address));
    const origin = apiOrigin(config.env.API_BASE_URL as string | undefined);
    return [
      ...(origin ? [link({ rel: 'preconnect', href: origin, crossorigin: true })] : []),
      // Crossorigin as the stylesheets that the module loader adds, so that they take these answers. The
      // login screen's are applied at once: the page draws that screen itself on a first visit
      // (early-login-plugin.ts).
      ...login.map((href) =>
        href.endsWith('.css')
          ? link({ rel: 'stylesheet', href, crossorigin: true })
          : link({ rel: 'modulepreload', href }),
      ),
      // Inert text for the page's hint script: the page has no inline script, not even a data block.
      { tag: 'template', attrs: { id: TAB_BAR_FILES }, children: JSON.stringify(tabBar), injectTo: 'head' },
    ];
  });
}
