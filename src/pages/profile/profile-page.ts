import { html, nothing } from 'lit';
import { mdiLogout } from '@mdi/js';
import { icon } from '../../components/icon';
import { SharedListController } from '../../components/shared-list-controller';
import { songRows } from '../../components/song-rows';
import { STRING_VALUES } from '../../constants/global';
import type { Song } from '../../data/song';
import { User } from '../../data/user';
import { pictureFallback } from '../../platform/files/file-picture';
import { Page } from '../../platform/navigation/page';
import { inject } from '../../platform/registry';
import { OfflinePlaylistServiceProvider } from '../../providers/offline-playlist-service/offline-playlist-service';
import { SeguridadServiceProvider } from '../../providers/seguridad-service/seguridad-service';
import { AudioService } from '../../services/audio-service';
import { SesionService } from '../../services/sesion-service';
import { MusicPlayerPageService } from '../../services/music-player-page-service';
import './profile-page.css';

/**
 * The profile tab: who is signed in (picture, name, e-mail), "Cerrar sesión", and the offline playlist,
 * whose songs play from the device in the full player's offline mode. The user block shows the current
 * user as it was when the screen first loaded; the offline list follows the store for as long as the
 * screen lives.
 */
export class ProfilePage extends Page {
  static override properties = { currentUser: { state: true } };

  /** The user shown: the anonymous user until the first load, then the account service's current user. */
  declare currentUser: User;
  private readonly seguridad = inject(SeguridadServiceProvider);
  private readonly sesion = inject(SesionService);
  private readonly offlineStore = inject(OfflinePlaylistServiceProvider);
  private readonly audio = inject(AudioService);
  private readonly player = inject(MusicPlayerPageService);
  /** Whether the screen has loaded once: from then on it follows the store's published list. */
  private following = false;
  /** Whether the stored offline list was set aside as unreadable: this screen is the one that says so. */
  private listSetAside = false;
  private readonly offlineList = new SharedListController<Song[]>(this, [], () =>
    this.following ? this.offlineStore.offlinePlaylistObservable : undefined,
  );
  /** Whether the store's last read of its stored list failed, followed with `offlineList`. */
  private readonly offlineUnreadable = new SharedListController(this, false, () =>
    this.following ? this.offlineStore.lecturaFallida : undefined,
  );

  constructor() {
    super();
    this.currentUser = User.generarUsuarioAnonimo();
  }

  override pageDidLoad(): void {
    this.solicitarOfflinePlaylist();
    this.currentUser = this.seguridad.usuarioActual;
  }

  override pageDidEnter(): void {
    if (this.audio.playingTrack()) this.player.showFooterPlayer();
  }

  /** The offline songs shown: the list the store published last, empty until the screen first loaded. */
  get offlineSongs(): Song[] {
    return this.offlineList.value;
  }

  /** Has the store read its stored list, then follows every list it publishes. */
  solicitarOfflinePlaylist(): void {
    this.offlineStore.solicitarOfflinePlayListDeLocalStorage();
    // The controllers pick the lists up at the next update, and follow them across reconnections.
    this.following = true;
    this.requestUpdate();
  }

  /** Plays the offline list from the tapped song, in the full player's offline mode. */
  playOffline(index: number): void {
    void this.player.openMusicPlayer(this.offlineSongs, index, true);
  }

  /** Forgets the stored user and shows the login screen as the only screen, dropping the tab bar. */
  logOut(): Promise<void> {
    return this.sesion.cerrarSesion();
  }

  override willUpdate(): void {
    if (this.following && !this.listSetAside) this.listSetAside = this.offlineStore.tomarAvisoDeListaApartada();
  }

  override render() {
    const user = this.currentUser;
    return html`
      <section class="profile-user" aria-label="Usuario">
        <img
          class="profile-photo"
          src=${user.profilePhotoUrl || STRING_VALUES.USER_PHOTO_PLACEHOLDER}
          alt="Foto de perfil"
          width="112"
          height="112"
          @error=${showPlaceholder}
        />
        <h1 class="profile-name">${user.name}</h1>
        <p class="profile-email">${breakAfterAt(user.email)}</p>
        <button class="profile-logout" type="button" @click=${() => this.logOut()}>
          ${icon(mdiLogout, 20)} Cerrar sesión
        </button>
      </section>
      <section class="profile-offline" aria-labelledby="profile-offline-title">
        <h2 class="profile-section-title" id="profile-offline-title">Playlist offline</h2>
        ${this.renderOfflineSongs()}
      </section>
    `;
  }

  protected renderOfflineSongs() {
    const songs = this.offlineSongs;
    // The store keeps what it stored and reads it again before the next change; an empty list is no news then.
    const unreadable = this.offlineUnreadable.value
      ? html`<p class="profile-unreadable" role="alert">No se pudo leer la offline playlist</p>`
      : nothing;
    const setAside = this.listSetAside ? html`<p class="profile-set-aside" role="status">${SET_ASIDE}</p>` : nothing;
    if (songs.length === 0 && unreadable === nothing) {
      return html`${setAside}
        <p class="profile-empty">No hay canciones offline descargadas</p>`;
    }
    return html`${setAside}${unreadable} ${songRows(songs, 'profile-offline-row', (index) => this.playOffline(index))}`;
  }
}

const SET_ASIDE =
  'La offline playlist guardada en este teléfono no se pudo abrir: se guardó aparte y la lista empezó de nuevo.';

// A long address that does not fit wraps after its "@", not in the middle of a name.
function breakAfterAt(email: string | undefined) {
  const at = email?.lastIndexOf('@') ?? -1;
  return email && at >= 0 ? html`${email.slice(0, at + 1)}<wbr />${email.slice(at + 1)}` : email;
}

// A picture that cannot be shown (a downloaded file the browser dropped, or one asked for before the
// worker serves the data directory) gives way to the placeholder.
const showPlaceholder = pictureFallback(STRING_VALUES.USER_PHOTO_PLACEHOLDER);

customElements.define('profile-page', ProfilePage);

declare global {
  interface HTMLElementTagNameMap {
    'profile-page': ProfilePage;
  }
}
