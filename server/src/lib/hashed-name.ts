/**
 * Whether a built file's name carries its content's hash, as the build names them ("index-B2x9_kQe.js"):
 * eight characters after the name, with a capital or a digit and not all digits, so never a word
 * ("facebook-callback.html") nor a number ("icon-maskable-512.png"). Such a file never changes under its
 * name; a hash that happens to be all small letters is only taken for a fixed name.
 */
export function isHashedName(path: string): boolean {
  return /-(?=[\w-]{0,7}[A-Z0-9])(?!\d{8}\.)[\w-]{8}\.[a-z0-9]+$/.test(path);
}
