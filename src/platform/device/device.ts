/**
 * The phone shell. Capacitor's native runtime puts its `Capacitor` global into the web view before any
 * script of the page runs, so telling a device from a browser needs none of Capacitor's own code: a
 * browser never loads it, and each device layer imports its plug-in on first use behind this check.
 */
interface ShellGlobal {
  isNativePlatform?: () => boolean;
  convertFileSrc?: (address: string) => string;
}

function shell(): ShellGlobal | undefined {
  return (globalThis as { Capacitor?: ShellGlobal }).Capacitor;
}

/** True inside the phone shell; false in a browser, also where Capacitor's web implementations are loaded. */
export function isDevice(): boolean {
  return shell()?.isNativePlatform?.() === true;
}

/**
 * The web view's address of a device file (`file://...` or an absolute path): one that the page's views
 * and audio player can load. Addresses the web view already loads come back unchanged.
 */
export function convertFileSrc(address: string): string {
  return shell()?.convertFileSrc?.(address) ?? address;
}

// Where Capacitor's web view serves the device's files: `convertFileSrc` puts a file's path after it.
const FILE_PATH_MARK = '/_capacitor_file_';

/** The device file (a `file://` address) behind a web view address of `convertFileSrc`; undefined for any other. */
export function deviceFileOf(address: string): string | undefined {
  const at = address.indexOf(FILE_PATH_MARK);
  if (at < 0) return undefined;
  const path = new URL(address).pathname.slice(FILE_PATH_MARK.length);
  return `file://${decodeURI(path)}`;
}
