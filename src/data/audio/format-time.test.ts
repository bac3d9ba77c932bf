/*
 * Checks the three time texts against tables of seconds, including cut fractions, the step to
 * hours and values that are not numbers.
 */
import { describe, expect, it } from 'vitest';
import { audioTime, formatTime, spokenTime } from './format-time';

describe('formatTime', () => {
  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [61, '01:01'],
    [75, '01:15'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});

describe('audioTime', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
    ['75', ''],
    [75, '01:15'],
    [3725, '01:02:05'],
  ])('%s reads "%s"', (value, text) => {
    expect(audioTime(value)).toBe(text);
  });
});

describe('spokenTime', () => {
  // Just one leading zero goes: 185 s is "03:05" and reads "3:05", while "12:34" has none to drop.
  it.each([
    [0, '0:00'],
    [11.09, '0:11'],
    [185, '3:05'],
    [754, '12:34'],
    [3725, '1:02:05'],
  ])('%s s reads %s', (seconds, text) => {
    expect(spokenTime(seconds)).toBe(text);
  });
});
