/**
 * The app-wide handler of errors that no code caught: it logs them and the app keeps running. The
 * browser's own report is suppressed so each error makes one line.
 *
 * A line never carries a record: an object that is not an Error is named by its kind only, and a token
 * that an address or a JSON text in a message might hold is masked.
 */
const LOG_TAG = 'ErrorHandler';

const TOKEN_VALUE = /(token["']?\s*[=:]\s*["']?)[^&\s"',}]+/gi;

export function describeError(reason: unknown): string {
  let text: string;
  if (reason instanceof Error) {
    const heading = `${reason.name}: ${reason.message}`;
    // Some engines start the stack with the heading, others leave it out.
    text = reason.stack?.startsWith(heading) ? reason.stack : [heading, reason.stack].filter(Boolean).join('\n');
  } else if (typeof reason === 'object' && reason !== null)
    text = `an object (${reason.constructor?.name ?? 'Object'})`;
  else text = String(reason);
  return text.replace(TOKEN_VALUE, '$1***');
}

/** Starts handling the window's uncaught errors and unhandled rejections; returns the undo. */
export function installErrorHandler(target: Window = globalThis.window): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    console.error(LOG_TAG, 'Uncaught error', describeError(event.error ?? event.message));
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    console.error(LOG_TAG, 'Unhandled rejection', describeError(event.reason));
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
