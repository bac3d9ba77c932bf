import { defineConfig } from 'vite';
import { serviceWorker } from './src/platform/files/build/service-worker-plugin';
import { separateScripts } from './src/host/separate-scripts-plugin';

// Only the settings named here reach the app bundle (import.meta.env); nothing else of the environment leaks in.
export default defineConfig({
  envPrefix: ['API_BASE_URL', 'FACEBOOK_', 'ADMOB_', 'HTTP_TIMEOUT_MS'],
  plugins: [separateScripts(), serviceWorker('src/platform/files/sw/sw.ts')],
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    // The Facebook sign-in popup comes back to a page of its own, which hands the token to the app.
    rolldownOptions: { input: { main: 'index.html', 'facebook-callback': 'facebook-callback.html' } },
  },
});
