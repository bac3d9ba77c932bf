import type { LoadingIndicator } from '../../platform/dialogs/dialogs';
import { Page } from '../../platform/navigation/page';
import { PageDialogs } from './page-dialogs';
import './standard-page.css';

/**
 * The base of the account screens: a loading indicator that covers the screen while an attempt runs
 * (at most one at a time), a message dialog with the one button "OK", and the way in once an attempt
 * succeeded.
 */
export class StandardPage extends Page {
  protected readonly dialogs = new PageDialogs();

  /** The loading indicator now shown, if any. */
  get loader(): LoadingIndicator | undefined {
    return this.dialogs.loader;
  }

  mostrarPreloader(): void {
    this.dialogs.mostrarPreloader('Cargando');
  }

  /** Hides the loading indicator at once, without waiting for it to be gone. */
  ocultarPreloader(): void {
    void this.dialogs.ocultarPreloader();
  }

  /** Shows the message; "OK" is the cancel button and runs `accion` once the dialog has closed. */
  mostrarMensaje(titulo: string, mensaje: string, accion?: () => void): Promise<void> {
    return this.dialogs.mostrarMensaje(titulo, mensaje, accion);
  }

  /** Makes the tab bar the root of the navigation stack, so the back action cannot return here. */
  async mostrarHomePage(): Promise<void> {
    await this.navCtrl.setRoot('TabsPage');
  }

  /**
   * Runs an account attempt under the loading indicator, then shows the tab bar. On failure shows the
   * attempt's text in the message dialog titled `tituloDelAviso`, and the screen stays.
   */
  protected async intentarEntrar(intento: () => Promise<unknown>, tituloDelAviso: string): Promise<void> {
    if (await this.intentar(intento, tituloDelAviso)) await this.mostrarHomePage();
  }

  /** Resolves with whether the attempt succeeded; a failure's text is shown first. */
  private async intentar(intento: () => Promise<unknown>, tituloDelAviso: string): Promise<boolean> {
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
