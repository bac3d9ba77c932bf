/** Query values that must never reach a log line. */
const SECRET_PARAMS = /([?&](?:token|access_token|input_token|password)=)[^&#]*/gi;

export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1[oculto]');
}
