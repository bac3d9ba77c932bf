/*
 * Pins down how `readServerAnswer` sorts an answer into three results: accepted with its data,
 * refused with only a message, or undefined when there is no envelope at all. The tables list the
 * `error` values on each side of the line, since the test is not plain truthiness in the code but
 * a list of exact values.
 */
import { describe, expect, it } from 'vitest';
import { readServerAnswer } from './server-answer';

describe("reading the server's answer envelope", () => {
  it.each<[string, unknown]>([
    ['error false', false],
    ['error 0', 0],
    ['error null', null],
    ['error as empty text', ''],
    ['no error', undefined],
  ])('accepts an answer with %s, with its message and data as they came', (_, error) => {
    const data = [{ id: 1 }];
    expect(readServerAnswer({ error, message: 'Canciones encontradas', data })).toEqual({
      refused: false,
      message: 'Canciones encontradas',
      data,
    });
  });

  it.each<[string, unknown]>([
    ['error true', true],
    ['error 1', 1],
    ['error as text', 'yes'],
    ['error as an object', {}],
  ])('refuses an answer with %s, with its message and without data', (_, error) => {
    // `data` is sent along on purpose: if a refusal passed it on, `toEqual` would fail on the
    // extra key.
    expect(readServerAnswer({ error, message: 'Ya existe.', data: { token: 't' } })).toEqual({
      refused: true,
      message: 'Ya existe.',
    });
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['a number', 42],
    ['null', null],
    ['an object', { text: 'no' }],
  ])('reads a message that is %s as empty text', (_, message) => {
    expect(readServerAnswer({ error: false, message })?.message).toBe('');
    expect(readServerAnswer({ error: true, message })?.message).toBe('');
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [{ error: false, data: [] }]],
    ['text', '{"error":false}'],
    ['a number', 0],
    ['nothing', undefined],
  ])('reads no envelope in an answer that is %s', (_, answer) => {
    // The text case holds valid JSON, but text is not parsed here, so it is no envelope.
    expect(readServerAnswer(answer)).toBeUndefined();
  });
});
