import { defineConfig } from 'vite';
import { serviceWorker } from './src/platform/files/build/service-worker-plugin';
import { precompressed } from './src/host/precompress-plugin';
import { separateScripts } from './src/host/separate-scripts-plugin';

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

export default defineConfig({
  envPrefix: APP_SETTINGS,
  plugins: [separateScripts(), serviceWorker('src/platform/files/sw/sw.ts'), precompressed()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    // The Facebook sign-in popup comes back to a page of its own, which hands the token to the app.
    rolldownOptions: { input: { main: 'index.html', 'facebook-callback': 'facebook-callback.html' } },
  },
});
