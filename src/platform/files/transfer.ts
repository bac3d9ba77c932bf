/** How far a download has come, from 0 to 1, or undefined while its size is unknown. */
export type DownloadProgress = (fraction: number | undefined) => void;

/** What a transfer can be told: whom to tell how far it has come and that it was answered, and when to stop. */
export interface TransferOptions {
  readonly onProgress?: DownloadProgress;
  /** Called once, when the source has answered with a success status and its body is on its way. */
  readonly onAnswered?: () => void;
  /** Aborting it breaks the transfer off, which then fails as a broken one does. */
  readonly signal?: AbortSignal;
}

/** What a transfer brought: the answer's status and content type, and the whole body. */
export interface TransferAnswer {
  readonly status: number;
  readonly type: string | null;
  readonly body: Blob;
}

/** Fetches `source` whole; rejects with a TypeError when no answer arrives or the transfer breaks. */
export type Transfer = (source: string, options?: TransferOptions) => Promise<TransferAnswer>;

// XMLHttpRequest.HEADERS_RECEIVED, which not every environment defines as a global.
const HEADERS_RECEIVED = 2;

/**
 * A transfer by XMLHttpRequest into a Blob. The browser receives the body and counts its bytes itself,
 * so progress costs no script work per chunk, and the Blob goes into Cache Storage without passing
 * through script either (a fetch body piped through a counting stream took 2.5 times as long).
 * The progress counts the bytes as they arrive against the announced length; unknown without one.
 */
export function xhrTransfer(create: () => XMLHttpRequest = () => new XMLHttpRequest()): Transfer {
  return (source, { onProgress, onAnswered, signal } = {}) =>
    new Promise((resolve, reject) => {
      if (signal?.aborted) return reject(new TypeError('transfer aborted'));
      const request = create();
      request.open('GET', source);
      request.responseType = 'blob';
      if (onProgress) {
        request.onprogress = (event) =>
          onProgress(event.lengthComputable && event.total > 0 ? Math.min(event.loaded / event.total, 1) : undefined);
      }
      if (onAnswered) {
        request.onreadystatechange = () => {
          if (request.readyState === HEADERS_RECEIVED && request.status >= 200 && request.status <= 299) onAnswered();
        };
      }
      const abort = () => request.abort();
      signal?.addEventListener('abort', abort, { once: true });
      const settle = () => signal?.removeEventListener('abort', abort);
      request.onload = () => {
        settle();
        resolve({
          status: request.status,
          type: request.getResponseHeader('content-type'),
          body: request.response as Blob,
        });
      };
      request.onerror = () => {
        settle();
        reject(new TypeError('no answer'));
      };
      request.onabort = () => {
        settle();
        reject(new TypeError('transfer aborted'));
      };
      request.send();
    });
}
