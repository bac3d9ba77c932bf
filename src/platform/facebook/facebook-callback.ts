import { FACEBOOK_CALLBACK_CHANNEL, callbackMessageFrom } from './facebook-callback-message';
import './facebook-callback.css';

/**
 * The script of facebook-callback.html, where the Facebook dialog sends the popup back. It wipes the
 * token from the address and history and hands the dialog's answer to the app: to the opener (same
 * origin only) while the popup still has one, and on the same-origin channel in any case. The opener
 * closes the popup once it has the answer; a popup cut off from its opener closes itself.
 */
export function handOverFacebookAnswer(popup: Window, channel: Pick<BroadcastChannel, 'postMessage' | 'close'>): void {
  const message = callbackMessageFrom(popup.location.href);
  popup.history.replaceState(null, '', popup.location.pathname);
  const opener = popup.opener as Window | null;
  opener?.postMessage(message, popup.location.origin);
  channel.postMessage(message);
  channel.close();
  if (!opener) popup.close();
}

handOverFacebookAnswer(window, new BroadcastChannel(FACEBOOK_CALLBACK_CHANNEL));
