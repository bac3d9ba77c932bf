import { callbackMessageFrom } from './facebook-callback-message';
import './facebook-callback.css';

/**
 * The script of facebook-callback.html, where the Facebook dialog sends the popup back. It hands the
 * dialog's answer to the opener (same origin only) and wipes the token from the address and history;
 * the opener closes the popup once it has the answer.
 */
export function handOverFacebookAnswer(popup: Window): void {
  const message = callbackMessageFrom(popup.location.href);
  popup.history.replaceState(null, '', popup.location.pathname);
  const opener = popup.opener as Window | null;
  if (opener) {
    opener.postMessage(message, popup.location.origin);
  } else {
    // Opened on its own (or the app was closed meanwhile): nothing to hand over.
    popup.close();
  }
}

handOverFacebookAnswer(window);
