import path from 'node:path';
import type { HtmlTagDescriptor, Plugin, ResolvedConfig, Rollup } from 'vite';
import { buildStep } from './build-step.ts';

const HOST_PAGE = 'index.html';

/** What a step adds to the host page, from the resolved settings, the page as built so far and the bundle. */
type Tags = (
  config: ResolvedConfig,
  html: string,
  bundle: Rollup.OutputBundle,
) => HtmlTagDescriptor[] | Promise<HtmlTagDescriptor[]>;

/**
 * A build step (Vite plug-in) named `name` that adds `tags` to the host page once the bundle is made;
 * every other page of the build stays as it is.
 */
export function hostPageTags(name: string, tags: Tags): Plugin {
  return buildStep(name, (config) => ({
    transformIndexHtml: {
      order: 'post',
      handler(html, { filename, bundle }) {
        if (!bundle || path.resolve(filename) !== path.join(config().root, HOST_PAGE)) return html;
        return tags(config(), html, bundle);
      },
    },
  }));
}
