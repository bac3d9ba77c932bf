/*
 * Covers form input from the single check up to the bound input element. Checks run first on a
 * control made for one value, then merged inside a control, then together with a group check that
 * compares two fields. The last part renders an input with lit and follows a value both ways:
 * control to element on render, element to control on an input event.
 */
import { describe, expect, it } from 'vitest';
import { effect } from '@preact/signals-core';
import { html, render } from 'lit';
import { FormControl, FormGroup, type GroupValidator } from './form-control';
import { Validators, isWellFormedEmail } from './validators';
import { bindControl } from './bind-control';

describe('field checks', () => {
  // The last three rows sit on the length limits: 64 characters before the "@" pass and 65 do not,
  // and a domain label of 64 is one over its limit of 63.
  it.each([
    ['user@example.com', true],
    ['first.last+tag@sub.example.co', true],
    ["o'brien_x@mail-server.org", true],
    ['a@b', false],
    ['a@b.c', true],
    ['user@@example.com', false],
    ['userexample.com', false],
    ['@example.com', false],
    ['user@', false],
    ['user@.com', false],
    ['user@example..com', false],
    ['user@example.com.', false],
    ['user@-example.com', false],
    ['user@example-.com', false],
    ['.user@example.com', false],
    ['us..er@example.com', false],
    ['user.@example.com', false],
    ['us er@example.com', false],
    [' user@example.com', false],
    ['user@exa_mple.com', false],
    [`${'a'.repeat(65)}@example.com`, false],
    [`${'a'.repeat(64)}@example.com`, true],
    [`a@${'b'.repeat(64)}.com`, false],
  ])('e-mail %j well formed: %s', (text, expected) => {
    expect(isWellFormedEmail(text)).toBe(expected);
  });

  // Spaces count as characters: three of them satisfy required, and 'ab c' reaches the 4 that
  // minLength asks for.
  it.each([
    ['required', '', { required: true }, Validators.required],
    ['required', '   ', null, Validators.required],
    ['email', '', null, Validators.email],
    ['email', 'nope', { email: true }, Validators.email],
    ['minLength(4)', '', null, Validators.minLength(4)],
    ['minLength(4)', 'abc', { minlength: { requiredLength: 4, actualLength: 3 } }, Validators.minLength(4)],
    ['minLength(4)', 'ab c', null, Validators.minLength(4)],
    ['custom', 'ab', { odd: true }, Validators.custom('odd', (value) => value.length % 2 === 1)],
    ['custom', 'abc', null, Validators.custom('odd', (value) => value.length % 2 === 1)],
  ])('%s of %j gives %j', (_, value, expected, validator) => {
    expect(validator(new FormControl(value))).toEqual(expected);
  });

  it('merges the errors of every failing check of a control', () => {
    // The two checks fail under different keys, so both survive the merge; under a shared key the
    // later check's detail would win.
    const control = new FormControl('ab', [Validators.minLength(4), Validators.custom('x', () => false)]);
    expect(control.errors.value).toEqual({ minlength: { requiredLength: 4, actualLength: 2 }, x: true });
    expect(control.valid).toBe(false);
  });
});

describe('FormGroup', () => {
  const same: GroupValidator = (group) =>
    group.controls.a.value === group.controls.b.value ? null : { different: true };

  it('is valid only when every control and every group check pass, and tells watchers as it changes', () => {
    const form = new FormGroup(
      { a: new FormControl('', [Validators.required]), b: new FormControl('', [Validators.required]) },
      [same],
    );
    const seen: boolean[] = [];
    // Runs at once and records the first false. It runs again only when the computed validity
    // changes: setting b to 'y' leaves the form invalid and adds nothing, 'x' in both adds true,
    // and emptying a adds the last false.
    const stop = effect(() => void seen.push(form.valid));
    form.controls.a.setValue('x');
    form.controls.b.setValue('y');
    expect(form.errors.value).toEqual({ different: true });
    form.controls.b.setValue('x');
    expect(form.value).toEqual({ a: 'x', b: 'x' });
    form.controls.a.setValue('');
    stop();
    expect(seen).toEqual([false, true, false]);
  });
});

describe('bindControl', () => {
  it('shows the control value and writes every keystroke back', () => {
    const control = new FormControl('start');
    const host = document.createElement('div');
    const view = () => render(html`<input ${bindControl(control)} />`, host);
    view();
    const input = host.querySelector('input')!;
    expect(input.value).toBe('start');
    input.value = 'typed ';
    // Assigning value from script fires no event, so the test sends the one the directive listens
    // for.
    input.dispatchEvent(new Event('input'));
    expect(control.value).toBe('typed ');
    control.setValue('set');
    // Nothing here re-renders when the control changes, so the element takes the new value only
    // with this second render.
    view();
    expect(input.value).toBe('set');
  });
});
