/*
 * Drives the dialogs through the real document: the tests find the open `<dialog>`, click its
 * buttons or send it a `cancel` event as Escape would, then check what the promise gives and what
 * remains on the page. One `DomDialogs` serves all the cases, and the body is emptied after each
 * so that a dialog left by a failed case is not found by the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DomDialogs } from './dialogs';

const dialogs = new DomDialogs(document);
const openDialog = () => document.querySelector('dialog')!;
const buttons = () => [...openDialog().querySelectorAll('button')];

afterEach(() => document.body.replaceChildren());

describe('alert', () => {
  it('shows a modal dialog named by its title and resolves with the pressed button after it closed', async () => {
    const opener = document.body.appendChild(document.createElement('button'));
    // The alert remembers the focused element when it is called, so the opener needs the focus
    // before that.
    opener.focus();
    // Run from the dialog's close listener, this proves that the element is removed before the
    // handler is called.
    const handler = vi.fn(() => expect(document.querySelector('dialog')).toBeNull());
    const shown = dialogs.alert({
      title: '¿Descargar?',
      subTitle: 'Se guardará en el dispositivo',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Sí', handler },
      ],
    });
    const dialog = openDialog();
    expect(dialog.open).toBe(true);
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('¿Descargar?');
    expect(dialog.textContent).toContain('Se guardará en el dispositivo');
    expect(buttons().map((button) => button.textContent)).toEqual(['No', 'Sí']);
    buttons()[1]!.click();
    expect((await shown)?.text).toBe('Sí');
    expect(handler).toHaveBeenCalledOnce();
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['with a cancel button', [{ text: 'OK' }, { text: 'Cancelar', role: 'cancel' as const }], 'Cancelar'],
    ['without one', [{ text: 'OK' }], undefined],
  ])('answers Escape %s with that button', async (_, options, expected) => {
    const shown = dialogs.alert({ buttons: options });
    // The event is cancelable because the alert prevents its default and closes the dialog itself.
    // With no cancel button the dialog still closes, and the promise gives undefined.
    openDialog().dispatchEvent(new Event('cancel', { cancelable: true }));
    expect((await shown)?.text).toBe(expected);
    expect(document.querySelector('dialog')).toBeNull();
  });
});

describe('loading indicator', () => {
  it('shows its text until dismissed, cannot be cancelled, and shows a bounded progress', async () => {
    const loading = dialogs.loading('Descargando canción');
    await loading.present();
    const dialog = openDialog();
    expect(dialog.open).toBe(true);
    expect(dialog.getAttribute('aria-label')).toBe('Descargando canción');
    const escape = new Event('cancel', { cancelable: true });
    dialog.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(true);

    const bar = dialog.querySelector('progress')!;
    expect(bar.hidden).toBe(true);
    // 1.7 is above the measure's range and is cut to 1; passing undefined afterwards hides the bar
    // again.
    loading.setProgress(1.7);
    expect([bar.hidden, bar.value]).toEqual([false, 1]);
    loading.setProgress(undefined);
    expect(bar.hidden).toBe(true);

    await loading.dismiss();
    // The second call finds the dialog already off the page and returns without an error.
    await loading.dismiss();
    expect(document.querySelector('dialog')).toBeNull();
  });
});
