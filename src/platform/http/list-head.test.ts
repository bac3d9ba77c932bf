/*
 * Checks that a list's first elements can be read from JSON text that has only partly arrived.
 * firstElements gets whole and cut texts with quotes and brackets inside strings; readWithHead
 * gets such a text as a byte stream and must hand the head over early, yet return everything.
 */
import { describe, expect, it, vi } from 'vitest';
import { firstElements, readWithHead } from './list-head';

/**
 * The message contains the very text that marks the list, but its quotes are escaped in the JSON,
 * so the search skips it.
 */
const answer = (data: unknown[]) => JSON.stringify({ error: false, message: 'Lista "data":[ de {prueba}', data });
const tricky = [{ singer: 'A "b" \\ {c}' }, { singer: ']}' }, { singer: 'd', tags: [[1], { e: '[ñ' }] }];

describe('the head of a list answer', () => {
  it.each([
    ['the first elements of a longer list', answer(tricky), 2, tricky.slice(0, 2)],
    ['a list shorter than asked for', answer(tricky), 5, tricky],
    ['an empty list', answer([]), 2, []],
    ['a cut before the elements are all in', answer(tricky).slice(0, 60), 2, undefined],
    ['a cut after brackets inside a string', answer(tricky).slice(0, answer(tricky).indexOf(']}') + 2), 2, undefined],
    ['a refusal without a list', JSON.stringify({ error: true, message: 'No', data: null }), 2, undefined],
  ])('finds %s', (_, text, count, expected) => {
    expect(firstElements(text, count)).toEqual(expected);
  });

  it('is handed over once while the answer arrives, and the whole text comes back at the end', async () => {
    const text = answer(tricky);
    // Text and byte positions agree up to the "ñ", the first character that takes two bytes, so a
    // text index can serve as a byte cut before it.
    const bytes = new TextEncoder().encode(text);
    // Pieces cut anywhere, inside a character of two bytes too ("ñ").
    const cuts = [0, 20, text.indexOf('"d"') + 2, bytes.indexOf(0xc3) + 1, bytes.length];
    const receive = vi.fn();
    // How many times the head had been handed over when each piece was asked for.
    const handedAtPiece: number[] = [];
    let piece = 1;
    const body = new ReadableStream<Uint8Array>(
      {
        // With highWaterMark 0 this runs only when the reader asks for a piece, so the count shows
        // what happened before that read.
        pull(controller) {
          handedAtPiece.push(receive.mock.calls.length);
          if (piece < cuts.length) controller.enqueue(bytes.subarray(cuts[piece - 1], cuts[piece++]));
          else controller.close();
        },
      },
      { highWaterMark: 0 },
    );
    await expect(readWithHead(body, { count: 2, receive })).resolves.toBe(text);
    expect(receive.mock.calls).toEqual([[tricky.slice(0, 2)]]);
    // Four pieces and the close make five pulls. The second piece ends inside the third element,
    // so the third pull already sees the one call.
    expect(handedAtPiece).toEqual([0, 0, 1, 1, 1]);
  });
});
