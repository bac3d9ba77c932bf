import type { LoadingIndicator } from '../../platform/dialogs/dialogs';
import { Page } from '../../platform/navigation/page';
import { PageDialogs } from './page-dialogs';
import './standard-page.css';

/**
 * The base of the account screens: a loading indicator that covers the screen while an attempt runs
 * (at most one at a time) and a message dialog with the one button "OK".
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
