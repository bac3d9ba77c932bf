/*
 * Checks the order in which the stored-user mark and the sealed values change. Fakes of both write
 * to one log, so a test compares a single list of steps, and a failing variant shows which steps
 * were reached.
 */
import { describe, expect, it } from 'vitest';
import { HintedSealedValues } from './hinted-sealed-values';
import type { SealedValue, SealedValues } from './key-value-store';

const USER = 'app.current_user';
/**
 * Only passed through, never opened, so its bytes do not matter.
 */
const VALUE: SealedValue = { iv: new Uint8Array(new ArrayBuffer(12)), data: new ArrayBuffer(4) };

/** Sealed values that log each operation among the mark's steps, and fail when told to. */
function logged(fail = false) {
  const log: string[] = [];
  const step = (name: string) => async () => {
    // Throws before logging, so a step in the log is one that succeeded.
    if (fail) throw new Error(`${name} failed`);
    log.push(name);
  };
  const values: SealedValues = {
    get: async () => undefined,
    set: step('set'),
    remove: step('remove'),
    move: step('move'),
  };
  const hint = { mark: () => void log.push('mark'), clear: () => void log.push('clear') };
  return { log, hinted: new HintedSealedValues(values, USER, hint) };
}

describe('HintedSealedValues', () => {
  // The mark may outlast the user but never come after it: set before a write, cleared after a
  // removal. Other keys leave it alone.
  it.each([
    ['writing the user', (v: HintedSealedValues) => v.set(USER, VALUE), ['mark', 'set']],
    ['removing the user', (v: HintedSealedValues) => v.remove(USER), ['remove', 'clear']],
    ['moving the user aside', (v: HintedSealedValues) => v.move(USER, `${USER}.unreadable.1`), ['move', 'clear']],
    ['moving a value to the user', (v: HintedSealedValues) => v.move('other', USER), ['mark', 'move']],
    ['writing another key', (v: HintedSealedValues) => v.set('other', VALUE), ['set']],
    ['removing another key', (v: HintedSealedValues) => v.remove('other'), ['remove']],
  ])('%s keeps the mark in step: %j', async (_, operation, steps) => {
    const { log, hinted } = logged();
    await operation(hinted);
    expect(log).toEqual(steps);
  });

  // A failed write leaves `mark` in the log with no `clear` after it; a failed removal or move
  // never reaches `clear`, hence the empty lists.
  it.each([
    ['a write', (v: HintedSealedValues) => v.set(USER, VALUE), ['mark']],
    ['a removal', (v: HintedSealedValues) => v.remove(USER), []],
    ['a move aside', (v: HintedSealedValues) => v.move(USER, 'aside'), []],
  ])('after %s that failed the mark stays: a user may be stored', async (_, operation, steps) => {
    const { log, hinted } = logged(true);
    await expect(operation(hinted)).rejects.toThrow('failed');
    expect(log).toEqual(steps);
  });
});
