import { defineConfig } from 'vite';
import { separateScripts } from './src/host/separate-scripts-plugin.js';

// Only the settings named here reach the app bundle (import.meta.env); nothing else of the environment leaks in.
export default defineConfig({
  envPrefix: ['API_BASE_URL', 'FACEBOOK_', 'ADMOB_', 'HTTP_TIMEOUT_MS'],
  plugins: [separateScripts()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
  },
});
