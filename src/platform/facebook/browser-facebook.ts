import type { HttpClient } from '../http/http-client';
import { FacebookError, type Facebook, type FacebookLoginResponse } from './facebook';
import { FACEBOOK_CALLBACK_CHANNEL, isFacebookCallbackMessage } from './facebook-callback-message';

export interface FacebookSettings {
  /** The app's id at Facebook; without one, Facebook login is off. */
  readonly appId: string;
  readonly dialogUrl: string;
  /** The Graph base address, ending in "/". */
  readonly graphUrl: string;
  /** Our callback page, which the dialog sends the popup back to. */
  readonly redirectUri: string;
}

const DEFAULT_DIALOG_URL = 'https://www.facebook.com/v21.0/dialog/oauth';
const DEFAULT_GRAPH_URL = 'https://graph.facebook.com/v21.0/';
const CALLBACK_PAGE = 'facebook-callback.html';
const POPUP_POLL_MS = 250;
// A popup that looks closed may only have been cut off from us by an opener policy; its answer can still
// come on the channel, so a closed popup counts as cancelled only after this long.
const CLOSED_GRACE_MS = 1500;

export type ChannelOpener = (name: string) => Pick<BroadcastChannel, 'onmessage' | 'close'>;

/** The build's Facebook settings (`FACEBOOK_APP_ID`, `FACEBOOK_DIALOG_URL`, `FACEBOOK_GRAPH_URL`). */
export function facebookSettings(env: Record<string, unknown> = import.meta.env): FacebookSettings {
  const text = (name: string) => (typeof env[name] === 'string' ? (env[name] as string).trim() : '');
  const graphUrl = text('FACEBOOK_GRAPH_URL') || DEFAULT_GRAPH_URL;
  return {
    appId: text('FACEBOOK_APP_ID'),
    dialogUrl: text('FACEBOOK_DIALOG_URL') || DEFAULT_DIALOG_URL,
    graphUrl: graphUrl.endsWith('/') ? graphUrl : `${graphUrl}/`,
    redirectUri: new URL(CALLBACK_PAGE, globalThis.document?.baseURI ?? globalThis.location?.href).href,
  };
}

/**
 * Facebook login in a browser with no third-party script: the OAuth dialog (implicit flow, the token
 * comes back in the callback page's address) in a popup, then Graph requests by our HTTP layer with
 * that token. The callback page's answer is taken only from our own origin (a message from that popup
 * checked for origin, or the same-origin channel) and only with the nonce of this sign-in.
 */
export class BrowserFacebook implements Facebook {
  private accessToken = '';

  constructor(
    private readonly settings: FacebookSettings,
    private readonly http: HttpClient,
    private readonly window: Window = globalThis.window,
    private readonly openChannel: ChannelOpener = (name) => new BroadcastChannel(name),
  ) {}

  login(permissions: readonly string[]): Promise<FacebookLoginResponse> {
    if (!this.settings.appId) return Promise.reject(new FacebookError('Facebook login is not configured'));
    const state = crypto.randomUUID();
    const dialog = new URL(this.settings.dialogUrl);
    dialog.searchParams.set('client_id', this.settings.appId);
    dialog.searchParams.set('redirect_uri', this.settings.redirectUri);
    dialog.searchParams.set('response_type', 'token');
    dialog.searchParams.set('scope', permissions.join(','));
    dialog.searchParams.set('state', state);
    const popup = this.window.open(dialog.href, 'lunaprisa-facebook', 'popup,width=480,height=680');
    if (!popup) return Promise.reject(new FacebookError('the sign-in popup was blocked'));

    return new Promise((resolve, reject) => {
      const channel = this.openChannel(FACEBOOK_CALLBACK_CHANNEL);
      let done = false;
      const finish = () => {
        done = true;
        this.window.removeEventListener('message', onMessage);
        this.window.clearInterval(poll);
        channel.close();
        popup.close();
      };
      const accept = (data: unknown) => {
        if (done || !isFacebookCallbackMessage(data) || data.state !== state) return;
        finish();
        const { accessToken, expiresIn, error } = data;
        if (!accessToken) return reject(new FacebookError(`sign-in refused: ${error ?? 'no access token'}`));
        this.accessToken = accessToken;
        resolve({ status: 'connected', authResponse: { accessToken, ...(expiresIn ? { expiresIn } : {}) } });
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin === this.window.location.origin && event.source === popup) accept(event.data);
      };
      const poll = this.window.setInterval(() => {
        if (!popup.closed) return;
        this.window.clearInterval(poll);
        this.window.setTimeout(() => {
          if (done) return;
          finish();
          reject(new FacebookError('the sign-in popup was closed'));
        }, CLOSED_GRACE_MS);
      }, POPUP_POLL_MS);
      this.window.addEventListener('message', onMessage);
      channel.onmessage = (event) => accept(event.data);
    });
  }

  async api(path: string, _permissions: readonly string[]): Promise<unknown> {
    if (!this.accessToken) throw new FacebookError('not signed in to Facebook');
    const [resource = '', query = ''] = path.split('?', 2);
    const params: [string, string][] = [...new URLSearchParams(query)];
    return this.http.getJson(`${this.settings.graphUrl}${resource}`, [...params, ['access_token', this.accessToken]]);
  }
}
