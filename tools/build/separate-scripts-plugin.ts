/**
 * Build step (Vite plug-in) that keeps each module script of the host page a script of its own, in its
 * own place. Vite would fold every module script of a page into one entry; the host page's start-up
 * depends on its scripts' places among each other and among the stylesheets (the native bridge and the
 * ad start-up first, the app after the tap counter, the visual template's script last), so here each
 * one is built as an entry of its own and its tag keeps its place, pointing at the built file.
 *
 * The stylesheets that a script's modules import are linked in the head after the page's own ones, and
 * the chunks it imports are preloaded there. The development server serves the page as it is written.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { HtmlTagDescriptor, Plugin, ResolvedConfig, Rollup } from 'vite';

const SCRIPT_TAG = /<script\b([^>]*)>\s*<\/script>/g;
const MODULE_TYPE = /\btype="module"/;
const PROJECT_SOURCE = /\bsrc="(\/src\/[^"]+)"/;

/** The project sources of the page's module scripts, in page order. */
function moduleScriptSources(html: string): string[] {
  return [...html.matchAll(SCRIPT_TAG)]
    .filter(([, attributes]) => MODULE_TYPE.test(attributes))
    .map(([, attributes]) => PROJECT_SOURCE.exec(attributes)?.[1])
    .filter((source): source is string => source !== undefined);
}

/** The chunks that `chunk` imports statically, directly or not. */
export function importedChunks(chunk: Rollup.OutputChunk, bundle: Rollup.OutputBundle, seen = new Set<string>()) {
  const found: Rollup.OutputChunk[] = [];
  for (const fileName of chunk.imports) {
    const imported = bundle[fileName];
    if (imported?.type !== 'chunk' || seen.has(fileName)) continue;
    seen.add(fileName);
    found.push(imported, ...importedChunks(imported, bundle, seen));
  }
  return found;
}

/** The host page; other pages of the build (such as the sign-in callback) are left to Vite. */
const HOST_PAGE = 'index.html';

export function separateScripts(): Plugin[] {
  let config: ResolvedConfig;
  const sources: string[] = [];
  const inProject = (file: string) => path.join(config.root, file);
  const isHostPage = (filename: string) => path.resolve(filename) === inProject(HOST_PAGE);

  return [
    {
      name: 'lunaprisa:separate-scripts',
      apply: 'build',
      configResolved(resolved) {
        config = resolved;
      },
      buildStart() {
        sources.splice(0, sources.length, ...moduleScriptSources(readFileSync(inProject(HOST_PAGE), 'utf8')));
        for (const source of sources) {
          this.emitFile({ type: 'chunk', id: inProject(source), name: path.basename(source, path.extname(source)) });
        }
      },
      transformIndexHtml: {
        // Before Vite reads the page: marked scripts are left where they are instead of being folded in.
        order: 'pre',
        handler: (html, { filename }) =>
          isHostPage(filename)
            ? html.replace(SCRIPT_TAG, (tag, attributes: string) =>
                sources.includes(PROJECT_SOURCE.exec(attributes)?.[1] ?? '')
                  ? tag.replace('<script', '<script vite-ignore')
                  : tag,
              )
            : html,
      },
    },
    {
      name: 'lunaprisa:separate-scripts-output',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(html, { filename, bundle }) {
          if (!bundle || !isHostPage(filename)) return html;
          const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
          const url = (fileName: string) => config.base + fileName;
          const styles = new Set<string>();
          const preloads = new Set<string>();
          const builtSource = new Map<string, string>();
          for (const source of sources) {
            const entry = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId === inProject(source));
            if (!entry) throw new Error(`No built entry for the page's script ${source}`);
            builtSource.set(source, url(entry.fileName));
            for (const chunk of [entry, ...importedChunks(entry, bundle)]) {
              if (chunk !== entry) preloads.add(url(chunk.fileName));
              chunk.viteMetadata?.importedCss.forEach((file) => styles.add(url(file)));
            }
          }
          // Vite has taken the marks out again; the spaces they leave are tidied with the new address.
          const page = html.replace(SCRIPT_TAG, (tag, attributes: string) => {
            const source = PROJECT_SOURCE.exec(attributes)?.[1];
            const built = source === undefined ? undefined : builtSource.get(source);
            if (built === undefined) return tag;
            return `<script ${attributes.replace(PROJECT_SOURCE, `src="${built}"`).trim().replace(/\s+/g, ' ')}></script>`;
          });
          const link = (rel: string, href: string): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel, href },
            injectTo: 'head',
          });
          const tags = [
            ...[...styles].filter((href) => !page.includes(`href="${href}"`)).map((href) => link('stylesheet', href)),
            ...[...preloads].map((href) => link('modulepreload', href)),
          ];
          return { html: page, tags };
        },
      },
    },
  ];
}
