import { defineConfig } from 'vite';
import { firstScreens } from './tools/build/first-screens-plugin';
import { precompressed } from './tools/build/precompress-plugin';
import { separateScripts } from './tools/build/separate-scripts-plugin';
import { serviceWorker } from './tools/build/service-worker-plugin';

// The app's settings, by full name: only these reach the bundle (import.meta.env). A wider prefix such as
// FACEBOOK_ would also publish the server's FACEBOOK_APP_SECRET when it is set in the same shell.
export const APP_SETTINGS = [
  'API_BASE_URL',
  'FACEBOOK_APP_ID',
  'FACEBOOK_DIALOG_URL',
  'FACEBOOK_GRAPH_URL',
  'ADMOB_BANNER_ID',
  'ADMOB_INTERSTITIAL_ID',
  'HTTP_TIMEOUT_MS',
];

// The app's own script of the host page (a chunk of its own, see separate-scripts-plugin.ts).
const APP_ENTRY = '/src/main.ts';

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
    separateScripts(),
    firstScreens(FIRST_SCREENS),
    serviceWorker('src/platform/files/sw/sw.ts', OFFLINE_ROAD),
    precompressed(),
  ],
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    // The Facebook sign-in popup comes back to a page of its own, which hands the token to the app.
    rolldownOptions: {
      input: { main: 'index.html', 'facebook-callback': 'facebook-callback.html' },
      output: {
        // Every screen's chunk imports the app's main chunk, and names it: under a hashed name, any change
        // to the main chunk (a screen's new address in its route table) would rename every chunk and make
        // an update fetch the whole app. Under a fixed name, which the server revalidates, a new build
        // with one changed screen changes that screen's chunks and the main chunk only.
        chunkFileNames: (chunk) =>
          chunk.facadeModuleId?.endsWith(APP_ENTRY) ? 'assets/main.js' : 'assets/[name]-[hash].js',
      },
    },
  },
});
