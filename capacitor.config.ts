import type { CapacitorConfig } from '@capacitor/cli';
import { builtSettings } from './tools/build/build-settings';

/**
 * The phone shell: the built app (dist) in the device's web view, with the native plug-ins.
 *
 * Settings, read when `npx cap sync` runs:
 * - `APP_ID`: the app's id in the stores (reverse domain name).
 * - `API_BASE_URL`, as the build in dist/ recorded it: the catalogue server. A packed app is served from the
 *   web view's own origin, where no server answers, so the build must be given the server's address.
 */
const DEFAULT_APP_ID = 'com.corvalune.velbrook';
const WEB_DIR = 'dist';

function serverOrigin(address: string | undefined): URL | undefined {
  if (!address?.trim()) return undefined;
  try {
    return new URL(address.trim());
  } catch {
    throw new Error(`API_BASE_URL is not an address: "${address}"`);
  }
}

// What the packed app calls is what its build was given, whatever this shell's environment says.
const built = builtSettings(WEB_DIR);
const server = serverOrigin(built?.API_BASE_URL);
if (!built) console.warn(`${WEB_DIR}/ holds no build: run "API_BASE_URL=... npm run build" first`);
else if (!server)
  console.warn(`The build in ${WEB_DIR}/ has no API_BASE_URL: the packed app will find no catalogue server`);
const plainHttp = server?.protocol === 'http:';

const config: CapacitorConfig = {
  appId: process.env.APP_ID?.trim() || DEFAULT_APP_ID,
  appName: 'Lunaprisa App',
  webDir: WEB_DIR,
  // A plain-http server (a test machine on the local network) needs clear text allowed on Android, and
  // mixed content, since the page itself is https there. iOS takes https servers only.
  server: { cleartext: plainHttp },
  android: { allowMixedContent: plainHttp },
  plugins: {
    // The app hides the splash itself, 500 ms after its first screen is set.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0d0d12' },
  },
};

export default config;
