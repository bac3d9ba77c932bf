import type { Dialogs, LoadingIndicator } from '../../platform/dialogs/dialogs';
import { Page } from '../../platform/navigation/page';
import { inject } from '../../platform/registry';
import { DIALOGS } from '../../platform/tokens';
import './standard-page.css';

/**
 * The base of the account screens: a loading indicator that covers the screen while an attempt runs
 * (at most one at a time) and a message dialog with the one button "OK".
 */
export class StandardPage extends Page {
  protected readonly alertCtrl: Dialogs = inject(DIALOGS);
  protected readonly loadingCtrl: Dialogs = inject(DIALOGS);
  /** The loading indicator now shown, if any. */
  loader?: LoadingIndicator;

  mostrarPreloader(): void {
    if (this.loader) return;
    this.loader = this.loadingCtrl.loading('Cargando');
    void this.loader.present();
  }

  ocultarPreloader(): void {
    if (!this.loader) return;
    void this.loader.dismiss();
    this.loader = undefined;
  }

  /** Shows the message; "OK" is the cancel button and runs `accion` once the dialog has closed. */
  async mostrarMensaje(titulo: string, mensaje: string, accion?: () => void): Promise<void> {
    await this.alertCtrl.alert({
      title: titulo,
      subTitle: mensaje,
      buttons: [{ text: 'OK', role: 'cancel', ...(accion ? { handler: accion } : {}) }],
    });
  }

  /**
   * Runs an account attempt under the loading indicator. On failure shows the attempt's text in the
   * message dialog titled `tituloDelAviso`. Resolves with whether the attempt succeeded.
   */
  protected async intentar(intento: () => Promise<unknown>, tituloDelAviso: string): Promise<boolean> {
    this.mostrarPreloader();
    try {
      await intento();
    } catch (reason) {
      this.ocultarPreloader();
      await this.mostrarMensaje(tituloDelAviso, reason instanceof Error ? reason.message : String(reason));
      return false;
    }
    this.ocultarPreloader();
    return true;
  }
}
