/** The longest artist name, in characters: the songs route's `singer` query takes names up to this length. */
export const NAME_MAX_LENGTH = 200;

/** A name from a file's tags or names, fit to store: no control characters, at most NAME_MAX_LENGTH characters. */
export function clipName(text: string): string {
  return [...withoutControls(text).trim()].slice(0, NAME_MAX_LENGTH).join('').trim();
}

/** C0 and C1 control characters, NUL included: they have no place in a name, an e-mail or a search. */
export const CONTROL_CHARACTER = /\p{Cc}/u;

/** `text` without its control characters, for names that come from elsewhere (a Facebook profile). */
export function withoutControls(text: string): string {
  return text.replace(/\p{Cc}/gu, '');
}

/** `text` with each control character written as an escape ("\x1b"), safe to print on a terminal. */
export function escapeControls(text: string): string {
  return text.replace(/\p{Cc}/gu, (char) => `\\x${char.charCodeAt(0).toString(16).padStart(2, '0')}`);
}

/** Lower case without accents, "ñ" kept as its own letter: "¡Ámbar Ñandú!" -> "¡ambar ñandu!". For search. */
export function fold(text: string): string {
  return text
    .toLocaleLowerCase('es')
    .normalize('NFD')
    .replace(/n\u0303/g, 'ñ')
    .replace(/[\u0300-\u036f]/g, '')
    .normalize('NFC');
}

/**
 * A search text as it is compared with the folded names: without white space at its ends, each run of
 * white space inside taken as one space (phone keyboards add one after a word), then folded:
 * " Plata\u00a0 de " -> "plata de".
 */
export function searchFold(text: string): string {
  return fold(text.replace(/\p{White_Space}+/gu, ' ').trim());
}

/** `fold` from the first letter or digit on: "¡Ámbar Ñandú!" -> "ambar ñandu!". For initial letters. */
export function letterFold(text: string): string {
  return fold(text.trim()).replace(/^[^\p{L}\p{N}]+/u, '');
}

/** Spanish alphabetical order by plain byte comparison: "ñ" sorts after every "n…" and before "o". */
export function sortKey(text: string): string {
  return letterFold(text).replace(/ñ/g, 'n\u007f');
}

/** `count` with its noun in singular or plural, as Spanish says it: "1 canción", "0 canciones", "2 canciones". */
export function counted(count: number, singular: string, plural: string): string {
  return `${count} ${count === 1 ? singular : plural}`;
}

/** A file-name-safe form of a title: "Canción de la Luna" -> "cancion-de-la-luna". */
export function slug(text: string): string {
  const plain = fold(text)
    .replace(/ñ/g, 'n')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return plain || 'sin-titulo';
}
