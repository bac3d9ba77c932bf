/**
 * Build step (Vite plug-ins) that keeps the host page's first module script (`script`, in its head) a
 * script of its own. Vite folds every module script of a page into one, which runs once the whole of it
 * has arrived; this one must run before that (see src/host/page-start.ts). The build has it as an entry of
 * its own (vite.config.ts), and its tag keeps its place, pointing at the built file. The development
 * server serves the page as it is written.
 */
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

const HOST_PAGE = 'index.html';

export function pageStart(script: string): Plugin[] {
  let config: ResolvedConfig;
  const tag = `<script type="module" src="${script}"></script>`;
  const isHostPage = (filename: string) => path.resolve(filename) === path.join(config.root, HOST_PAGE);
  const module = () => path.join(config.root, script);
  return [
    {
      name: 'lunaprisa:page-start',
      apply: 'build',
      configResolved(resolved) {
        config = resolved;
      },
      transformIndexHtml: {
        // Before Vite reads the page: the marked script is left where it is instead of being folded in.
        order: 'pre',
        handler(html, { filename }) {
          if (!isHostPage(filename)) return html;
          if (!html.includes(tag)) throw new Error(`The host page has no script ${script}`);
          return html.replace(tag, tag.replace('<script', '<script vite-ignore'));
        },
      },
    },
    {
      name: 'lunaprisa:page-start-output',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(html, { filename, bundle }) {
          if (!bundle || !isHostPage(filename)) return html;
          const built = Object.values(bundle).find(
            (output) => output.type === 'chunk' && output.facadeModuleId === module(),
          );
          if (!built) throw new Error(`No built script for ${script}`);
          // Vite has taken the mark out again, leaving its space.
          return html.replace(
            new RegExp(`<script\\s+type="module"\\s+src="${script}"></script>`),
            `<script type="module" src="${config.base}${built.fileName}"></script>`,
          );
        },
      },
    },
  ];
}
