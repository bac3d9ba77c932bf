import { computed, signal, type ReadonlySignal } from '@preact/signals-core';

/**
 * Form controls whose value, errors and validity are signals, so a screen that reads them re-renders
 * as the user types and its submit button follows the form's validity without any wiring of its own.
 */
export type ValidationErrors = Readonly<Record<string, unknown>>;

/** A check of one control; null when it passes, else its error keys. */
export type Validator = (control: FormControl) => ValidationErrors | null;

/** A check of a whole group, for rules that span fields (two passwords that must match). */
export type GroupValidator = (group: FormGroup<Record<string, FormControl>>) => ValidationErrors | null;

function runChecks<T>(checks: readonly ((subject: T) => ValidationErrors | null)[], subject: T) {
  const found = checks.map((check) => check(subject)).filter((errors) => errors !== null);
  return found.length === 0 ? null : (Object.assign({}, ...found) as ValidationErrors);
}

export class FormControl {
  private readonly current = signal('');
  /** The control's error keys, or null when every check passes. */
  readonly errors: ReadonlySignal<ValidationErrors | null>;

  constructor(
    initialValue = '',
    readonly validators: readonly Validator[] = [],
  ) {
    this.current.value = initialValue;
    this.errors = computed(() => runChecks(this.validators, this));
  }

  get value(): string {
    return this.current.value;
  }

  setValue(value: string): void {
    this.current.value = value;
  }

  get valid(): boolean {
    return this.errors.value === null;
  }
}

export class FormGroup<Controls extends Record<string, FormControl>> {
  /** The group's own error keys (from the group checks), or null. */
  readonly errors: ReadonlySignal<ValidationErrors | null>;
  private readonly validity: ReadonlySignal<boolean>;

  constructor(
    readonly controls: Controls,
    readonly validators: readonly GroupValidator[] = [],
  ) {
    this.errors = computed(() => runChecks(this.validators, this as FormGroup<Record<string, FormControl>>));
    this.validity = computed(
      () => Object.values(this.controls).every((control) => control.valid) && this.errors.value === null,
    );
  }

  /** True when every control passes its checks and the group passes its own. */
  get valid(): boolean {
    return this.validity.value;
  }

  /** The controls' values by name, exactly as typed. */
  get value(): { [Name in keyof Controls]: string } {
    return Object.fromEntries(Object.entries(this.controls).map(([name, control]) => [name, control.value])) as {
      [Name in keyof Controls]: string;
    };
  }
}
