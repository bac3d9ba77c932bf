import type { Dialogs, LoadingIndicator } from '../../platform/dialogs/dialogs';
import { inject } from '../../platform/registry';
import { DIALOGS } from '../../platform/registry-keys';

/**
 * The standard dialogs of a screen: a loading indicator that covers it while something runs (at most
 * one at a time), a message with the one button "OK", which Escape presses too, and a "Sí"/"No" question.
 */
export class PageDialogs {
  /** The loading indicator now shown, if any. */
  loader?: LoadingIndicator;

  constructor(private readonly dialogs: Dialogs = inject(DIALOGS)) {}

  mostrarPreloader(text: string): void {
    if (this.loader) return;
    this.loader = this.dialogs.loading(text);
    void this.loader.present();
  }

  /** Hides the loading indicator at once; resolves once it is gone. */
  async ocultarPreloader(): Promise<void> {
    const loader = this.loader;
    if (!loader) return;
    this.loader = undefined;
    await loader.dismiss();
  }

  /** Shows the message; "OK" is the cancel button and runs `accion` once the dialog has closed. */
  async mostrarMensaje(titulo: string, mensaje: string, accion?: () => void): Promise<void> {
    await this.dialogs.alert({
      title: titulo,
      subTitle: mensaje,
      buttons: [{ text: 'OK', role: 'cancel', ...(accion ? { handler: accion } : {}) }],
    });
  }

  /** Resolves when "Sí" is pressed; rejects on "No" or when the dialog is closed without "Sí". */
  async mostrarMensajeYesNo(titulo: string, mensaje: string): Promise<void> {
    const yes = { text: 'Sí' };
    const pressed = await this.dialogs.alert({
      title: titulo,
      subTitle: mensaje,
      buttons: [{ text: 'No', role: 'cancel' }, yes],
    });
    if (pressed !== yes) throw new Error('No');
  }
}
