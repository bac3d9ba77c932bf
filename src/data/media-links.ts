/**
 * The Accept header that asks the catalogue for a list whose media links follow a prefix named once: the
 * list's text is then the same for every session, and the server makes and compresses it once for all.
 * A parameter of a simple header, so that the phone app's requests need no preflight.
 */
export const PREFIXED_LINKS = 'application/json; links=prefixed';

/** The answer header that holds the prefix: the start of every media address of the session. */
export const MEDIA_LINK_PREFIX = 'media-link-prefix';

const LINK_FIELDS = ['picture_url', 'audio_url'] as const;

/**
 * Makes the media links of a list answer's `data` whole addresses, in place: `prefix` goes before each
 * `picture_url` and `audio_url`. Without a prefix (an answer with whole addresses) nothing changes, so
 * whatever reads the records sees the same addresses either way.
 */
export function joinMediaLinks(data: unknown, prefix: string | null | undefined): void {
  if (!prefix || !Array.isArray(data)) return;
  for (const element of data as unknown[]) {
    if (typeof element !== 'object' || element === null) continue;
    const fields = element as Record<string, unknown>;
    for (const field of LINK_FIELDS) if (typeof fields[field] === 'string') fields[field] = prefix + fields[field];
  }
}
