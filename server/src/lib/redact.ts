/** Query members that a route takes and whose values must still never reach a log line. */
const SECRET_PARAMS = new Set(['token']);

/** A media address: /media/<session id>/<signature>/<path>. */
const MEDIA_SIGNATURE = /^(\/media\/[^/?#]*\/)[^/?#]*/;

/** What separates query members: "&" as parsed here, ";" as some parsers read it. */
const SEPARATOR = /([&;])/;

/**
 * `url` as logged: of its query, only the values of the members named exactly as in `taken` (the parameters
 * of the route, token excepted) are shown, and every other value is hidden, however its name is spelled
 * ("%74oken", "token[a][b]", "token%00"); the signature of a media address is left out. So no logged
 * address can be used again.
 */
export function redactUrl(url: string, taken: ReadonlySet<string> = new Set()): string {
  const queryAt = url.indexOf('?');
  const path = (queryAt === -1 ? url : url.slice(0, queryAt)).replace(MEDIA_SIGNATURE, '$1[firma]');
  if (queryAt === -1) return path;
  const query = url
    .slice(queryAt + 1)
    .split(SEPARATOR)
    .map((member, index) => {
      if (index % 2 === 1) return member;
      const equals = member.indexOf('=');
      const name = equals === -1 ? member : member.slice(0, equals);
      if (taken.has(name) && !SECRET_PARAMS.has(name)) return member;
      // a member without a value is all name, which may itself be the secret
      return equals === -1 ? member && '[oculto]' : `${name}=[oculto]`;
    });
  return `${path}?${query.join('')}`;
}
