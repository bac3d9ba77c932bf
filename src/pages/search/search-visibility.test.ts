/*
 * Checks the table that decides which parts of the search screen show, without mounting a page.
 */
import { describe, expect, it } from 'vitest';
import { searchVisibility } from './search-visibility';

describe('searchVisibility', () => {
  // A running search wins over the other inputs, even with 3 results and not found set. Otherwise
  // the notice follows its flag and the heading and list follow the count, so both can show
  // together.
  it.each([
    // isSearching, isNotFound, results -> heading, notice, results list, loading bar
    [true, false, 0, { heading: false, notice: false, results: false, loading: true }],
    [true, true, 3, { heading: false, notice: false, results: false, loading: true }],
    [false, false, 3, { heading: true, notice: false, results: true, loading: false }],
    [false, true, 3, { heading: true, notice: true, results: true, loading: false }],
    [false, false, 0, { heading: false, notice: false, results: false, loading: false }],
    [false, true, 0, { heading: false, notice: true, results: false, loading: false }],
  ])('searching %s, not found %s, %i results', (isSearching, isNotFound, resultCount, shown) => {
    expect(searchVisibility({ isSearching, isNotFound, resultCount })).toEqual(shown);
  });
});
