/**
 * What our Facebook callback page hands back to the window that opened the sign-in popup. Both sides
 * import this one definition, so the message shape cannot drift.
 */
export const FACEBOOK_CALLBACK_SOURCE = 'lunaprisa-facebook-callback';

/**
 * The same-origin channel the callback page also answers on: a page with a cross-origin opener policy
 * (our server's, or the dialog's) can cut the popup off from its opener, and then only this reaches the app.
 */
export const FACEBOOK_CALLBACK_CHANNEL = 'lunaprisa-facebook-callback';

export interface FacebookCallbackMessage {
  readonly source: typeof FACEBOOK_CALLBACK_SOURCE;
  /** The nonce the opener put in the dialog address; the answer to any other sign-in is ignored. */
  readonly state: string;
  readonly accessToken?: string;
  readonly expiresIn?: number;
  readonly error?: string;
}

export function isFacebookCallbackMessage(value: unknown): value is FacebookCallbackMessage {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as FacebookCallbackMessage).source === FACEBOOK_CALLBACK_SOURCE &&
    typeof (value as FacebookCallbackMessage).state === 'string'
  );
}

/** Reads the dialog's answer from the callback address: the token in the fragment, an error in either part. */
export function callbackMessageFrom(address: string): FacebookCallbackMessage {
  const url = new URL(address);
  const values = new URLSearchParams(url.search);
  new URLSearchParams(url.hash.replace(/^#/, '')).forEach((value, name) => values.set(name, value));
  const expiresIn = Number(values.get('expires_in'));
  const accessToken = values.get('access_token') ?? undefined;
  return {
    source: FACEBOOK_CALLBACK_SOURCE,
    state: values.get('state') ?? '',
    ...(accessToken ? { accessToken } : {}),
    ...(Number.isFinite(expiresIn) && expiresIn > 0 ? { expiresIn } : {}),
    ...(accessToken ? {} : { error: values.get('error_reason') ?? values.get('error') ?? 'no access token' }),
  };
}
