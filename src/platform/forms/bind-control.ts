import { noChange } from 'lit';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit/directive.js';
import type { FormControl } from './form-control';

/**
 * Binds an `<input>` to a form control: the input shows the control's value and every keystroke
 * writes the control. Use it as `<input ${bindControl(form.controls.email)}>`.
 */
class BindControlDirective extends Directive {
  private control?: FormControl;
  private input?: HTMLInputElement;

  constructor(partInfo: PartInfo) {
    super(partInfo);
    if (partInfo.type !== PartType.ELEMENT) throw new Error('bindControl belongs on an input element');
  }

  render(_control: FormControl) {
    return noChange;
  }

  override update(part: ElementPart, [control]: [FormControl]) {
    const input = part.element as HTMLInputElement;
    if (this.input !== input) {
      this.input = input;
      input.addEventListener('input', () => this.control?.setValue(input.value));
    }
    this.control = control;
    if (input.value !== control.value) input.value = control.value;
    return noChange;
  }
}

export const bindControl = directive(BindControlDirective);
