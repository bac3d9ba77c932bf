/*
 * Builds a fresh `<dialog>` for each alert or loading indicator and removes it from the page when
 * it is done. An alert opens at once, and button clicks and Escape meet in one close path, whose
 * `close` event restores the focus, runs the handler and then resolves the promise. A loading
 * indicator is built first, shown by `present` and taken away by `dismiss`; its text and bar
 * belong to that one dialog.
 */
import './dialogs.css';

/**
 * Alert dialogs and loading indicators on the `<dialog>` element: modal, above every screen, focus
 * taken on open and given back on close, Escape acting as the cancel button.
 */
export interface AlertButton {
  readonly text: string;
  /** The cancel button also answers Escape. */
  readonly role?: 'cancel';
  /**
   * Runs after the dialog has left the page and before the alert's promise resolves.
   */
  readonly handler?: () => void;
}

export interface AlertOptions {
  /**
   * Also the dialog's accessible name; without a title no `aria-labelledby` is set.
   */
  readonly title?: string;
  readonly subTitle?: string;
  readonly buttons: readonly AlertButton[];
}

export interface LoadingIndicator {
  present(): Promise<void>;
  dismiss(): Promise<void>;
  /** Shows how far a long task has come (0 to 1), or hides the measure when undefined. */
  setProgress(fraction: number | undefined): void;
}

export interface Dialogs {
  /** Shows the alert; resolves with the pressed button once the dialog has closed. */
  alert(options: AlertOptions): Promise<AlertButton | undefined>;
  /**
   * Builds the indicator without showing it; `present` does that.
   */
  loading(text: string): LoadingIndicator;
}

export class DomDialogs implements Dialogs {
  constructor(private readonly document: Document = globalThis.document) {}

  alert(options: AlertOptions): Promise<AlertButton | undefined> {
    const dialog = this.document.createElement('dialog');
    dialog.className = 'app-alert';
    // A random id keeps the label reference unambiguous when two alerts are on the page together.
    const titleId = `alert-title-${crypto.randomUUID()}`;
    if (options.title) {
      const title = this.element('h2', 'app-alert-title', options.title);
      title.id = titleId;
      dialog.setAttribute('aria-labelledby', titleId);
      dialog.append(title);
    }
    if (options.subTitle) dialog.append(this.element('p', 'app-alert-message', options.subTitle));
    const row = this.element('div', 'app-alert-buttons');
    dialog.append(row);

    // Read before `showModal`, which moves the focus into the dialog.
    const previousFocus = this.document.activeElement as HTMLElement | null;
    return new Promise((resolve) => {
      let pressed: AlertButton | undefined;
      // The `close` event comes later, in a task of its own, so the choice is kept in `pressed`
      // for that listener to read.
      const close = (button: AlertButton | undefined) => {
        pressed = button;
        dialog.close();
      };
      for (const button of options.buttons) {
        const element = this.element('button', 'app-alert-button', button.text);
        element.type = 'button';
        element.addEventListener('click', () => close(button));
        row.append(element);
      }
      dialog.addEventListener('cancel', (event) => {
        // Stops the browser's own closing, so that Escape goes through `close` with a button as
        // its answer, or undefined when none has the cancel role.
        event.preventDefault();
        close(options.buttons.find((button) => button.role === 'cancel'));
      });
      // The order matters: with the dialog gone and the focus back, a handler can open another
      // dialog or move the focus without this clean-up undoing it.
      dialog.addEventListener('close', () => {
        dialog.remove();
        previousFocus?.focus?.();
        pressed?.handler?.();
        resolve(pressed);
      });
      // `showModal` throws on an element that is not in the document, so the append comes first.
      this.document.body.append(dialog);
      dialog.showModal();
    });
  }

  loading(text: string): LoadingIndicator {
    const dialog = this.document.createElement('dialog');
    dialog.className = 'app-loading';
    dialog.setAttribute('aria-busy', 'true');
    dialog.setAttribute('aria-label', text);
    const spinner = this.element('div', 'app-loading-spinner');
    const label = this.element('p', 'app-loading-text', text);
    const bar = this.document.createElement('progress');
    bar.className = 'app-loading-progress';
    // With a maximum of 1 the bar's value is the fraction itself.
    bar.max = 1;
    bar.hidden = true;
    dialog.append(spinner, label, bar);
    // A loading indicator is not dismissed by the user.
    dialog.addEventListener('cancel', (event) => event.preventDefault());
    // Taken when the indicator is created, not when it is presented, so the focus returns to what
    // was active at that earlier moment.
    const previousFocus = this.document.activeElement as HTMLElement | null;
    return {
      present: async () => {
        this.document.body.append(dialog);
        dialog.showModal();
      },
      dismiss: async () => {
        // Makes a dismissal before `present`, or a repeated one, do nothing, so the focus is not
        // moved a second time.
        if (!dialog.isConnected) return;
        dialog.close();
        dialog.remove();
        previousFocus?.focus?.();
      },
      setProgress: (fraction) => {
        bar.hidden = fraction === undefined;
        // Keeps the value within 0 to 1: 1.7 becomes 1 and -0.2 becomes 0.
        if (fraction !== undefined) bar.value = Math.min(1, Math.max(0, fraction));
      },
    };
  }

  private element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
    const element = this.document.createElement(tag);
    element.className = className;
    // Set as text, so markup characters in a title or message appear as written.
    if (text !== undefined) element.textContent = text;
    return element;
  }
}
