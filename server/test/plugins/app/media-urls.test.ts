/*
 * Pins down which Accept headers ask for prefixed links: the parameter must belong to the
 * application/json entry itself, whatever its case or the spaces around its signs, and the same
 * parameter on another type in the list does not count.
 */
import { describe, expect, it } from 'vitest';
import { asksPrefixedLinks } from '../../../src/plugins/app/media-urls.js';

describe('the form of media links a request asks for', () => {
  it.each<[string | undefined, boolean]>([
    ['application/json; links=prefixed', true],
    ['Application/JSON;Links=Prefixed', true],
    ['text/html, application/json; q=0.9; links = prefixed', true],
    ['application/json', false],
    ['*/*', false],
    [undefined, false],
    ['text/plain; links=prefixed', false],
    ['application/json; links=prefixed-not', false],
    ['application/json; q=1, text/plain; links=prefixed', false],
  ])('Accept %j asks for links after a prefix: %s', (accept, prefixed) => {
    expect(asksPrefixedLinks(accept)).toBe(prefixed);
  });
});
