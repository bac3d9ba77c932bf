/*
 * Checks the text forms used for comparing, sorting and naming: accents and case are dropped, but
 * ñ stays a letter of its own.
 */
import { describe, expect, it } from 'vitest';
import { fold, letterFold, slug, sortKey } from '../../src/lib/text.js';

describe('text folding', () => {
  it.each([
    ['Canción', 'cancion'],
    ['ÁÉÍÓÚÜ', 'aeiouu'],
    ['Ñandú', 'ñandu'],
    ['n\u0303andu', 'ñandu'], // decomposed ñ
    ['¡Olé!', '¡ole!'],
  ])('fold(%s) = %s', (text, folded) => expect(fold(text)).toBe(folded));

  // Signs before the first letter go, while those after it stay: the closing quote of "Óscar"
  // survives.
  it.each([
    ['  ¡Ámbar!', 'ambar!'],
    ['"Óscar"', 'oscar"'],
  ])('letterFold(%s) = %s', (text, folded) => expect(letterFold(text)).toBe(folded));

  it('sorts in Spanish alphabetical order', () => {
    const names = ['Oscar', 'ñu', 'Nube', 'nzz', 'Álamo', 'Ñandú', 'nada', 'Zeta', 'ola'];
    // Plain code-point order would put "ñ" after "Zeta"; here it falls between "nzz" and "ola".
    expect([...names].sort((a, b) => (sortKey(a) < sortKey(b) ? -1 : 1))).toEqual([
      'Álamo',
      'nada',
      'Nube',
      'nzz',
      'Ñandú',
      'ñu',
      'ola',
      'Oscar',
      'Zeta',
    ]);
  });

  it.each([
    ['Canción de la Luna', 'cancion-de-la-luna'],
    ['¿Qué?', 'que'],
    ['../../etc', 'etc'],
    ['★★★', 'sin-titulo'],
  ])('slug(%s) = %s', (text, expected) => expect(slug(text)).toBe(expected));
});
