/**
 * Build step (Vite plug-in) that lets the browser fetch early what start-up needs next. It lists, in a
 * data block of the host page, the files of each possible first screen (its module, the chunks it imports
 * and their stylesheets), which the page's hint script fetches for the likely one
 * (src/host/first-screen-hints.ts); and when the catalogue server lives at another origin
 * (`API_BASE_URL`), it opens a connection to it at once.
 */
import path from 'node:path';
import type { HtmlTagDescriptor, Plugin, ResolvedConfig } from 'vite';
import { FIRST_SCREEN_FILES, type FirstScreenFiles } from './first-screen-files';
import { importedChunks } from './separate-scripts-plugin';

const HOST_PAGE = 'index.html';

/** The origin of the catalogue server when it is not the page's own; undefined otherwise. */
export function apiOrigin(apiBaseUrl: string | undefined): string | undefined {
  if (!apiBaseUrl) return undefined;
  try {
    return new URL(apiBaseUrl).origin;
  } catch {
    return undefined;
  }
}

/** `screens`: each first screen's module, by project path. */
export function firstScreens(screens: Readonly<Record<keyof FirstScreenFiles, string>>): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'lunaprisa:first-screens',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { filename, bundle }) {
        if (!bundle || path.resolve(filename) !== path.join(config.root, HOST_PAGE)) return html;
        const url = (fileName: string) => config.base + fileName;
        // Already a script or a link of the page.
        const linked = (address: string) => html.includes(`="${address}"`);
        const filesOf = (screen: string) => {
          const module = path.join(config.root, screen);
          const entry = Object.values(bundle).find(
            (output) => output.type === 'chunk' && output.facadeModuleId === module,
          );
          if (entry?.type !== 'chunk') throw new Error(`No built chunk for the first screen ${screen}`);
          const files = new Set<string>();
          for (const chunk of [entry, ...importedChunks(entry, bundle)]) {
            files.add(url(chunk.fileName));
            chunk.viteMetadata?.importedCss.forEach((file) => files.add(url(file)));
          }
          return [...files].filter((address) => !linked(address));
        };
        const files: FirstScreenFiles = { TabsPage: filesOf(screens.TabsPage), LoginPage: filesOf(screens.LoginPage) };
        const origin = apiOrigin(config.env.API_BASE_URL as string | undefined);
        const tags: HtmlTagDescriptor[] = [
          {
            // Inert text: the page has no inline script, not even a data block.
            tag: 'template',
            attrs: { id: FIRST_SCREEN_FILES },
            children: JSON.stringify(files),
            injectTo: 'head',
          },
        ];
        if (origin)
          tags.unshift({
            tag: 'link',
            attrs: { rel: 'preconnect', href: origin, crossorigin: true },
            injectTo: 'head',
          });
        return tags;
      },
    },
  };
}
