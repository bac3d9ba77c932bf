import { defineConfig } from 'vite';
import { firstScreenChunks } from './tools/build/first-screen-chunks.ts';
import { earlyLogin } from './tools/build/early-login-plugin.ts';
import { firstScreens } from './tools/build/first-screens-plugin.ts';
import { pageStart } from './tools/build/page-start-plugin.ts';
import { APP_SETTINGS, recordSettings } from './tools/build/build-settings.ts';
import { fontSubsets } from './tools/build/font-subsets-plugin.ts';
import { precompressed } from './tools/build/precompress-plugin.ts';
import { serviceWorker } from './tools/build/service-worker-plugin.ts';

export { APP_SETTINGS };

// The host page: its first module script is built apart; the others into one, which runs them in order.
const HOST_PAGE = 'index.html';
const PAGE_START = { file: 'src/host/page-start.ts', chunk: 'page-start' };

// The two screens that start-up may choose first.
const FIRST_SCREENS = { TabsPage: 'src/pages/tabs/tabs.module.ts', LoginPage: 'src/pages/login/login.module.ts' };

// What a start with no network needs, precached ahead of the rest: the shell, the screens it can reach
// (the tab bar with its home tab, the profile with the offline playlist, the full player, and the login
// screen for a user who signed out) and the Latin fonts that their Spanish text is drawn with.
const OFFLINE_ROAD = {
  files: [
    'index.html',
    'assets/images/logo.svg',
    'assets/images/no-wifi.svg',
    'assets/images/USER_PHOTO_PLACEHOLDER.png',
    'assets/gif/loading.gif',
  ],
  screens: ['tabs', 'profile', 'music-player', 'login'].map((screen) => `src/pages/${screen}/${screen}.module.ts`),
  fonts: /-latin-\d+-normal-[\w-]+\.woff2$/,
};

export default defineConfig({
  envPrefix: APP_SETTINGS,
  plugins: [
    // Spanish text needs no other subsets of the fonts.
    fontSubsets(['latin', 'latin-ext']),
    ...pageStart(`/${PAGE_START.file}`),
    firstScreens(FIRST_SCREENS),
    // A first visit's login screen, drawn by the host page before the app's script has arrived.
    earlyLogin(),
    serviceWorker('src/platform/files/sw/sw.ts', OFFLINE_ROAD, 'src/platform/device/device-layers.ts'),
    precompressed(),
    recordSettings(),
  ],
  build: {
    target: 'es2022',
    outDir: 'dist',
    // Every browser that runs the app preloads modules itself.
    modulePreload: { polyfill: false },
    emptyOutDir: true,
    // The host page's first script is an entry of its own (see page-start-plugin.ts). The Facebook sign-in
    // popup comes back to a page of its own, which hands the token to the app.
    rolldownOptions: {
      input: { [PAGE_START.chunk]: PAGE_START.file, main: HOST_PAGE, 'facebook-callback': 'facebook-callback.html' },
      output: {
        // Every screen's chunk imports the page's script, and names it: under a hashed name, any change
        // to it (a screen's new address in its route table) would rename every chunk and make an update
        // fetch the whole app. Under a fixed name, which the server revalidates, a new build with one
        // changed screen changes that screen's chunks and the page's script only.
        entryFileNames: (chunk) =>
          chunk.facadeModuleId?.endsWith(`/${HOST_PAGE}`) ? 'assets/main.js' : 'assets/[name]-[hash].js',
        codeSplitting: {
          groups: [
            firstScreenChunks(import.meta.dirname, {
              scripts: [PAGE_START, { file: HOST_PAGE, chunk: 'main' }],
              screens: { 'login.module': FIRST_SCREENS.LoginPage, 'tabs.module': FIRST_SCREENS.TabsPage },
            }),
          ],
        },
      },
    },
  },
});
