/** Query members that must never reach a log line, by their decoded name. */
const SECRET_PARAMS = new Set(['token', 'access_token', 'input_token', 'password']);

/** A media address: /media/<session id>/<signature>/<path>. */
const MEDIA_SIGNATURE = /^(\/media\/[^/?#]*\/)[^/?#]*/;

/** A query member's name as the query parser reads it: "%74oken" and "token[]" are both "token". */
function parsedName(raw: string): string {
  let name = raw.replace(/\+/g, ' ');
  try {
    name = decodeURIComponent(name);
  } catch {
    // a malformed escape: the parser keeps the raw text, so do we
  }
  return name.replace(/\[[^\]]*\]$/, '').toLowerCase();
}

/**
 * `url` as logged: the values of secret query members hidden whatever the spelling of their names, and the
 * signature of a media address left out, so that no logged address can be used again.
 */
export function redactUrl(url: string): string {
  const queryAt = url.indexOf('?');
  const path = (queryAt === -1 ? url : url.slice(0, queryAt)).replace(MEDIA_SIGNATURE, '$1[firma]');
  if (queryAt === -1) return path;
  const query = url
    .slice(queryAt + 1)
    .split('&')
    .map((member) => {
      const equals = member.indexOf('=');
      const name = equals === -1 ? member : member.slice(0, equals);
      return SECRET_PARAMS.has(parsedName(name)) ? `${name}=[oculto]` : member;
    })
    .join('&');
  return `${path}?${query}`;
}
