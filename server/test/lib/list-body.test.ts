/*
 * Checks a body that reads its source once and serves the text to many readers, who may join late
 * or leave early. With a slot, each reader gets its own session written in; without one, the text
 * can also be had whole or in an encoding that the readers share. `gated` lets a test decide when
 * each piece arrives, and `text` drains a reader into a string.
 */
import { describe, expect, it } from 'vitest';
import { ListBody } from '../../src/lib/list-body.js';
import { collect } from '../helper.js';

const SLOT = '<slot>';

/** A source that hands out `pieces` one at a time, one for each call of `release`. */
function gated(pieces: readonly string[]) {
  // Piece i waits until more than i releases have been counted, so a release made before anyone
  // waits is not lost: after two early calls, pieces 0 and 1 pass at once and piece 2 waits.
  let released = 0;
  let waiting: (() => void) | undefined;
  return {
    release: () => {
      released += 1;
      waiting?.();
    },
    source: (async function* () {
      for (const [i, piece] of pieces.entries()) {
        while (released <= i) await new Promise<void>((resolve) => (waiting = resolve));
        yield piece;
      }
    })(),
  };
}

/**
 * Joins the bytes before decoding, so a character split between two pieces still comes out right.
 */
const text = async (reader: AsyncIterable<Buffer>) => Buffer.concat(await collect(reader)).toString();

describe('a list body shared by its readers', () => {
  it('gives each reader the whole text with its own session in every slot, whenever it joins', async () => {
    const { source, release } = gated([`{"a":"/m/${SLOT}/1","b":"/m/${SLOT}/2"`, ',"c":"ñ"', `,"d":"${SLOT}"}`]);
    const body = new ListBody(source, SLOT);
    // The sessions have six characters, as many as the slot, because a reader with another length
    // is refused.
    const early = text(body.read('AAAAAA'));
    release();
    // Leaves time for the first piece to go through, so the late reader has to get it from what
    // the body kept.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const late = text(body.read('BBBBBB'));
    release();
    release();
    expect(await early).toBe('{"a":"/m/AAAAAA/1","b":"/m/AAAAAA/2","c":"ñ","d":"AAAAAA"}');
    expect(await late).toBe('{"a":"/m/BBBBBB/1","b":"/m/BBBBBB/2","c":"ñ","d":"BBBBBB"}');
    // and once whole, for anyone after
    expect(await text(body.read('CCCCCC'))).toBe('{"a":"/m/CCCCCC/1","b":"/m/CCCCCC/2","c":"ñ","d":"CCCCCC"}');
  });

  it('hands every reader the failure of its making', async () => {
    const body = new ListBody(
      (async function* () {
        yield 'first';
        throw new Error('the database went away');
      })(),
      SLOT,
    );
    await expect(text(body.read('AAAAAA'))).rejects.toThrow('the database went away');
    // The source has already failed and cannot run again, so this reader depends on the body
    // having kept the error.
    await expect(text(body.read('BBBBBB'))).rejects.toThrow('the database went away');
  });

  it('refuses a session of another length than the slot', async () => {
    const body = new ListBody((async function* () {})(), SLOT);
    await expect(text(body.read('short'))).rejects.toThrow();
  });

  /** An encoding that passes the text on in capitals, and notes in `made` each time it is begun. */
  const capitals = (made: string[]) => (text: AsyncIterable<Buffer>) => {
    // Noted when the encoding is begun, not for each piece, so the length of `made` is the number
    // of times it was made.
    made.push('capitals');
    return (async function* () {
      for await (const piece of text) yield Buffer.from(piece.toString().toUpperCase());
    })();
  };

  it('makes a text without a slot in an encoding once for all its readers, whole in one piece once made', async () => {
    const { source, release } = gated(['{"a":', '"b"}']);
    const body = new ListBody(source);
    const made: string[] = [];
    // Both readers ask before any piece is out and each passes a function of its own, so sharing
    // has to go by the name `capitals`.
    const readers = [1, 2].map(() => text(body.encoded('capitals', capitals(made)).read()));
    expect(body.whole).toBeUndefined();
    release();
    release();
    expect(await Promise.all(readers)).toEqual(['{"A":"B"}', '{"A":"B"}']);
    expect(made).toEqual(['capitals']);
    expect(body.encoded('capitals', capitals(made)).whole?.toString()).toBe('{"A":"B"}');
    expect(body.whole?.toString()).toBe('{"a":"b"}');
    expect(made).toEqual(['capitals']);
  });

  it('makes an encoding again when all its readers left it before it was whole', async () => {
    const { source, release } = gated(['one', 'two', 'three']);
    const body = new ListBody(source);
    const made: string[] = [];
    // This reader stays to the end, so only the encoding loses all its readers, not the text
    // itself.
    const plain = text(body.read());
    const leaving = body.encoded('capitals', capitals(made)).read();
    release();
    expect((await leaving.next()).value?.toString()).toBe('ONE');
    // Ends the reader after one piece, as a `break` out of a loop would.
    await leaving.return(undefined);
    release();
    release();
    expect(await plain).toBe('onetwothree');
    // The source can be read only once, so the new encoding has to start from the pieces kept,
    // `one` included.
    expect(await text(body.encoded('capitals', capitals(made)).read())).toBe('ONETWOTHREE');
    expect(made).toEqual(['capitals', 'capitals']);
  });

  it('has neither an encoding nor a whole piece when its text differs for each reader', async () => {
    const body = new ListBody((async function* () {})(), SLOT);
    // Read to its end first, so that `whole` is undefined because of the slot and not because the
    // text is still being made.
    await text(body.read('AAAAAA'));
    expect(body.whole).toBeUndefined();
    expect(() => body.encoded('copy', (piece) => piece)).toThrow();
  });
});
