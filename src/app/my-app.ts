import { Navigation } from '../platform/navigation/navigation';
import { Platform } from '../platform/platform-ready/platform';
import { inject } from '../platform/registry';
import { SPLASH_SCREEN, type SplashScreen } from '../platform/splash/splash-screen';
import { STATUS_BAR, type StatusBar } from '../platform/status-bar/status-bar';
import { sendHomeRequestsAhead } from '../pages/home/home-requests';
import { MusicSourceService } from '../providers/music-source-service/music-source-service';
import { OfflinePlaylistServiceProvider } from '../providers/offline-playlist-service/offline-playlist-service';
import { SeguridadServiceProvider } from '../providers/seguridad-service/seguridad-service';
import { SesionService } from '../services/sesion-service';
import { takeOverEarlyLogin } from './early-login-take-over';
import type { RouteName } from './routes';
import './my-app.css';

const LOG_TAG = 'MyApp';

/** How long a device's native splash stays once the first screen has been set as the root. */
export const SPLASH_DELAY_MS = 500;

/** User-timing mark set when start-up chooses the first screen, so start-up can be measured in the field. */
export const ROOT_SET_MARK = 'lunaprisa:root-set';

/**
 * The root component: its view is the root navigation stack, empty until start-up sets the first screen.
 * Once the platform is ready it picks that screen from the stored user (the tab bar, or the login screen
 * when none can be read) and sets it as the root. A device's native splash is hidden 500 ms later, never
 * before; a browser has only the page's own splash layer, which goes as soon as the first screen is in
 * the page (or has failed to load), since every moment it stays only hides a screen that is drawn.
 */
export class MyApp extends HTMLElement {
  private platform!: Platform;
  private statusBar!: StatusBar;
  private splashScreen!: SplashScreen;
  private seguridad!: SeguridadServiceProvider;
  private musicSource!: MusicSourceService;
  private nav!: Navigation;
  private started?: Promise<void>;
  private firstScreenSet!: () => void;

  /** Resolves once start-up has placed the first screen on the root stack (loaded, or failed to load). */
  readonly firstScreen = new Promise<void>((resolve) => (this.firstScreenSet = resolve));

  /** Resolves once the splash is hidden. */
  connectedCallback(): Promise<void> {
    this.started ??= this.start();
    return this.started;
  }

  private start(): Promise<void> {
    // The services, in the order they depend on each other: the account service uses the offline store.
    inject(OfflinePlaylistServiceProvider);
    this.seguridad = inject(SeguridadServiceProvider);
    this.musicSource = inject(MusicSourceService);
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
      // The home tab shows with the tab bar: its lists are asked for now, while the tab bar's files load.
      sendHomeRequestsAhead(this.musicSource);
    } catch {
      root = 'LoginPage';
    }
    // On a device the timer starts as the root is chosen, not once its screen module has arrived: the
    // module is a file of the app's package, and a slow one shows the screen filling in rather than a
    // splash that will not go.
    performance.mark(ROOT_SET_MARK);
    // The login screen that the host page drew on a first visit gives way to the one set here.
    this.nav.root
      .setRoot(root)
      .then((screen) => takeOverEarlyLogin(screen))
      .catch((error: unknown) => {
        // A screen that failed to load must not leave the app covered; the splash still goes below.
        console.error(LOG_TAG, `Could not open ${root}`, error instanceof Error ? error.message : error);
        takeOverEarlyLogin();
      })
      .finally(() => this.firstScreenSet());
    await (this.splashScreen.native
      ? new Promise((resolve) => setTimeout(resolve, SPLASH_DELAY_MS))
      : this.firstScreen);
    this.splashScreen.hide();
  }
}

customElements.define('my-app', MyApp);

declare global {
  interface HTMLElementTagNameMap {
    'my-app': MyApp;
  }
}
