/**
 * The form of a file address that the app's views and audio player load: an absolute address resolved
 * against the page. The path is kept as it is, so the file name stays the last segment after the last "/",
 * which is what removal reads.
 */
export function webViewUrl(address: string): string {
  return new URL(address, globalThis.location?.href).href;
}
