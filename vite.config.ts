import { defineConfig } from 'vite';
import { APP_SETTINGS, recordSettings } from './tools/build/build-settings';
import { firstScreens } from './tools/build/first-screens-plugin';
import { precompressed } from './tools/build/precompress-plugin';
import { separateScripts } from './tools/build/separate-scripts-plugin';
import { serviceWorker } from './tools/build/service-worker-plugin';

export { APP_SETTINGS };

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
    recordSettings(),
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
