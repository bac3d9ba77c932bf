/**
 * Build step (Vite plug-in) that lets the browser fetch, while it reads the host page, what start-up
 * needs next: either first screen's module (the tab bar with its home tab, or the login screen) with the
 * chunks it imports, and their stylesheets, all fetched without being run or applied; and, when the
 * catalogue server lives at another origin (`API_BASE_URL`), an early connection to it. Start-up still
 * runs only the screen it chooses, when it chooses it.
 */
import path from 'node:path';
import type { HtmlTagDescriptor, Plugin, ResolvedConfig } from 'vite';
import { importedChunks } from './separate-scripts-plugin';

const HOST_PAGE = 'index.html';

const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' });

/** The origin of the catalogue server when it is not the page's own; undefined otherwise. */
export function apiOrigin(apiBaseUrl: string | undefined): string | undefined {
  if (!apiBaseUrl) return undefined;
  try {
    return new URL(apiBaseUrl).origin;
  } catch {
    return undefined;
  }
}

/** `screens`: the first screens' modules, by project path. */
export function firstScreens(screens: readonly string[]): Plugin {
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
        const modules = new Set(screens.map((screen) => path.join(config.root, screen)));
        const url = (fileName: string) => config.base + fileName;
        const scripts = new Set<string>();
        const styles = new Set<string>();
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk' || !modules.has(output.facadeModuleId ?? '')) continue;
          for (const chunk of [output, ...importedChunks(output, bundle)]) {
            scripts.add(url(chunk.fileName));
            chunk.viteMetadata?.importedCss.forEach((file) => styles.add(url(file)));
          }
        }
        // Already a script or a link of the page.
        const linked = (address: string) => html.includes(`="${address}"`);
        const origin = apiOrigin(config.env.API_BASE_URL as string | undefined);
        return [
          ...(origin ? [link({ rel: 'preconnect', href: origin, crossorigin: true })] : []),
          ...[...scripts].filter((href) => !linked(href)).map((href) => link({ rel: 'modulepreload', href })),
          // Crossorigin as the stylesheets that the module loader adds, so that they take these answers.
          ...[...styles]
            .filter((href) => !linked(href))
            .map((href) => link({ rel: 'preload', as: 'style', href, crossorigin: true })),
        ];
      },
    },
  };
}
