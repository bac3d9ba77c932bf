import type { Dialogs } from '../platform/dialogs/dialogs';
import { EventBus } from '../platform/event-bus';
import { Navigation } from '../platform/navigation/navigation';
import type { NavStack } from '../platform/navigation/nav-stack';
import type { Registry } from '../platform/registry';
import { DIALOGS } from '../platform/registry-keys';
import { SeguridadServiceProvider } from '../providers/seguridad-service/seguridad-service';

export const SESION_EXPIRADA = 'Su sesión ha expirado. Ingrese nuevamente.';

/**
 * Ends the signed-in session, whether the user chose "Cerrar sesión" or the server no longer knows the
 * token: the stored user is forgotten, every open modal and the tab bar screen are discarded, and the
 * login screen becomes the only screen. The offline playlist and playback are left as they are.
 */
export class SesionService {
  static create(registry: Registry): SesionService {
    return new SesionService(
      registry.get(SeguridadServiceProvider),
      registry.get(Navigation),
      registry.get(DIALOGS),
      registry.get(EventBus),
    );
  }

  constructor(
    private readonly seguridad: Pick<SeguridadServiceProvider, 'logOut' | 'esSesionActual'>,
    private readonly navigation: Pick<Navigation, 'dismissModals'> & { readonly root: Pick<NavStack, 'setRoot'> },
    private readonly dialogs: Pick<Dialogs, 'alert'>,
    events: Pick<EventBus, 'subscribe'>,
  ) {
    // Lives for the whole run, like the bus.
    events.subscribe('sesionRechazada', (token) => void this.sesionRechazada(token));
  }

  async cerrarSesion(): Promise<void> {
    this.seguridad.logOut();
    await this.navigation.dismissModals();
    await this.navigation.root.setRoot('LoginPage');
  }

  /**
   * The server refused `token`. For the session now open, logs out and says why; a token already logged
   * out or replaced is ignored, so requests refused together end the session once.
   */
  async sesionRechazada(token: string): Promise<void> {
    // Checked and closed before the first wait: the next refusal already finds the session closed.
    if (!this.seguridad.esSesionActual(token)) return;
    await this.cerrarSesion();
    await this.dialogs.alert({ title: 'Aviso', subTitle: SESION_EXPIRADA, buttons: [{ text: 'OK', role: 'cancel' }] });
  }
}
