import { html } from 'lit';
import { mdiLogout } from '@mdi/js';
import { icon } from '../../components/icon';
import { STRING_VALUES } from '../../constants/global';
import { User } from '../../data/user';
import { Navigation } from '../../platform/navigation/navigation';
import { Page } from '../../platform/navigation/page';
import { inject } from '../../platform/registry';
import { SeguridadServiceProvider } from '../../providers/seguridad-service/seguridad-service';
import './profile-page.css';

/**
 * The profile tab: who is signed in (picture, name, e-mail), "Cerrar sesión", and the offline playlist
 * section. The user block shows the current user as it was when the screen first loaded.
 */
export class ProfilePage extends Page {
  static override properties = { currentUser: { state: true } };

  /** The user shown: the anonymous user until the first load, then the account service's current user. */
  declare currentUser: User;
  private readonly seguridad = inject(SeguridadServiceProvider);
  private readonly navigation = inject(Navigation);

  constructor() {
    super();
    this.currentUser = User.generarUsuarioAnonimo();
  }

  override pageDidLoad(): void {
    this.currentUser = this.seguridad.usuarioActual;
  }

  /** Forgets the stored user and shows the login screen as the only screen, dropping the tab bar. */
  async logOut(): Promise<void> {
    this.seguridad.logOut();
    await this.navigation.root.setRoot('LoginPage');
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
        <p class="profile-email">${user.email}</p>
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
    return html`<p class="profile-empty">No hay canciones offline descargadas</p>`;
  }
}

// A picture that cannot be shown (a downloaded file the browser dropped) gives way to the placeholder.
function showPlaceholder(event: Event): void {
  const image = event.currentTarget as HTMLImageElement;
  if (!image.src.endsWith(STRING_VALUES.USER_PHOTO_PLACEHOLDER)) image.src = STRING_VALUES.USER_PHOTO_PLACEHOLDER;
}

customElements.define('profile-page', ProfilePage);

declare global {
  interface HTMLElementTagNameMap {
    'profile-page': ProfilePage;
  }
}
