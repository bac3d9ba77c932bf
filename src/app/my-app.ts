import { Navigation } from '../platform/navigation/navigation';
import { Platform } from '../platform/platform-ready/platform';
import { inject } from '../platform/registry';
import { SPLASH_SCREEN, type SplashScreen } from '../platform/splash/splash-screen';
import { STATUS_BAR, type StatusBar } from '../platform/status-bar/status-bar';
import { MusicSourceService } from '../providers/music-source-service/music-source-service';
import { OfflinePlaylistServiceProvider } from '../providers/offline-playlist-service/offline-playlist-service';
import { SeguridadServiceProvider } from '../providers/seguridad-service/seguridad-service';
import { SesionService } from '../services/sesion-service';
import type { RouteName } from './routes';
import './my-app.css';

const LOG_TAG = 'MyApp';

/** How long the splash stays once the first screen is on the root stack. */
export const SPLASH_DELAY_MS = 500;

/**
 * The root component: its view is the root navigation stack, empty until start-up sets the first screen.
 * Once the platform is ready it picks that screen from the stored user (the tab bar, or the login screen
 * when none can be read) and hides the splash 500 ms after the screen is placed, never before.
 */
export class MyApp extends HTMLElement {
  private platform!: Platform;
  private statusBar!: StatusBar;
  private splashScreen!: SplashScreen;
  private seguridad!: SeguridadServiceProvider;
  private nav!: Navigation;
  private started?: Promise<void>;

  /** Resolves once the splash is hidden. */
  connectedCallback(): Promise<void> {
    this.started ??= this.start();
    return this.started;
  }

  private start(): Promise<void> {
    // The services, in the order they depend on each other: the account service uses the offline store.
    inject(OfflinePlaylistServiceProvider);
    this.seguridad = inject(SeguridadServiceProvider);
    inject(MusicSourceService);
    // Ends the session whenever the server refuses its token.
    inject(SesionService);
    this.platform = inject(Platform);
    this.statusBar = inject(STATUS_BAR);
    this.splashScreen = inject(SPLASH_SCREEN);
    this.nav = inject(Navigation);
    return this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    this.statusBar.styleDefault();
    await this.verificarExistenciaDeUsuarioDeAppActual();
  }

  async verificarExistenciaDeUsuarioDeAppActual(): Promise<void> {
    let root: RouteName;
    try {
      await this.seguridad.socilitarUsuarioDeLocalStorageYDeterminarSuExistencia();
      root = 'TabsPage';
    } catch {
      root = 'LoginPage';
    }
    try {
      await this.nav.root.setRoot(root);
    } catch (error) {
      // Hide the splash all the same: a screen that failed to load must not leave the app covered.
      console.error(LOG_TAG, `Could not open ${root}`, error instanceof Error ? error.message : error);
    }
    await new Promise((resolve) => setTimeout(resolve, SPLASH_DELAY_MS));
    this.splashScreen.hide();
  }
}

customElements.define('my-app', MyApp);

declare global {
  interface HTMLElementTagNameMap {
    'my-app': MyApp;
  }
}
