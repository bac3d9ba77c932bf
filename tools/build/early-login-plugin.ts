/**
 * Build step (Vite plug-in) that writes a first visit's login screen into the host page, for its script
 * to show before the app's has arrived (src/host/early-login.ts): the login screen's own first render
 * (login-screen-render.ts), made in a DOM of the build through Vite's module runner over the app's
 * sources and settings, in an inert template. The login screen's stylesheet is linked by the page
 * itself (first-screens-plugin.ts). The development server serves the page as it is written.
 */
import path from 'node:path';
import { Window } from 'happy-dom';
import { runnerImport, type Plugin, type ResolvedConfig } from 'vite';
import { EARLY_LOGIN } from '../../src/host/early-login-names.ts';
import { hostPageTags } from './host-page-tags.ts';

const RENDER = 'tools/build/login-screen-render.ts';
const NO_STYLESHEET = '\0early-login:no-stylesheet';

/** Runs `run` with a page's globals of a DOM of its own, then takes them away again. */
async function inDom<T>(run: () => Promise<T>): Promise<T> {
  const window = new Window({ url: 'http://localhost/' });
  const globals = globalThis as Record<string, unknown>;
  const added = ['window', ...Object.getOwnPropertyNames(window)].filter((name) => !(name in globals));
  for (const name of added) globals[name] = name === 'window' ? window : (window as unknown as typeof globals)[name];
  try {
    return await run();
  } finally {
    for (const name of added) delete globals[name];
    await window.happyDOM.close();
  }
}

/** The login screen as the app first draws it, with the build's settings. */
export function renderedLoginScreen(config: ResolvedConfig): Promise<string> {
  return inDom(async () => {
    const { module } = await runnerImport<typeof import('./login-screen-render.ts')>(path.join(config.root, RENDER), {
      configFile: false,
      root: config.root,
      mode: config.mode,
      envDir: config.envDir,
      envPrefix: config.envPrefix,
      logLevel: 'error',
      // A stylesheet is the page's to load; the module runner has no document to put it in.
      plugins: [
        {
          name: 'lunaprisa:early-login-no-stylesheet',
          enforce: 'pre',
          resolveId: (id) => (id.endsWith('.css') ? NO_STYLESHEET : undefined),
          load: (id) => (id === NO_STYLESHEET ? 'export {};' : undefined),
        },
      ],
    });
    return module.renderLoginScreen();
  });
}

export function earlyLogin(): Plugin {
  return hostPageTags('lunaprisa:early-login', async (config) => [
    {
      tag: 'template',
      attrs: { id: EARLY_LOGIN.template },
      children: await renderedLoginScreen(config),
      injectTo: 'body',
    },
  ]);
}
