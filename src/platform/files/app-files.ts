import { FILES_CACHE, FILES_PATH } from './files-location';

/** A file written into the data directory: its address, and the address the platform calls native. */
export interface FileEntry {
  readonly fileUrl: string;
  readonly nativeUrl: string;
}

/** How far a download has come, from 0 to 1, or undefined while its size is unknown. */
export type DownloadProgress = (fraction: number | undefined) => void;

/** Why a download failed: no answer or a broken transfer, a failure status, or the storage refused it. */
export type DownloadFailure = 'network' | 'http' | 'storage';

export class DownloadError extends Error {
  constructor(
    readonly failure: DownloadFailure,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'DownloadError';
  }
}

/** The app's data directory: named files that views and the audio player load by address, offline too. */
export interface AppFiles {
  /** The directory's address; it ends with "/", and a file's address is it followed by the file name. */
  readonly directory: string;
  /** Fetches `source` and writes it under `name`, replacing an earlier file of that name only on success. */
  download(source: string | undefined, name: string, onProgress?: DownloadProgress): Promise<FileEntry>;
  /** Removes the file: true when it was there, false when it was already missing. */
  remove(name: string): Promise<boolean>;
}

// The errors browsers raise when storage is full or refuses a write.
const STORAGE_ERRORS = new Set(['QuotaExceededError', 'AbortError', 'InvalidStateError']);

function isStorageError(error: unknown): boolean {
  return error instanceof DOMException && STORAGE_ERRORS.has(error.name);
}

function defaultDirectory(): string {
  return new URL(FILES_PATH, new URL(import.meta.env.BASE_URL, location.href)).href;
}

/** Counts the bytes that pass and reports the fraction of the announced length. */
function progressStream(response: Response, onProgress: DownloadProgress): TransformStream<Uint8Array, Uint8Array> {
  const length = Number(response.headers.get('content-length'));
  // A compressed answer announces its compressed length, not that of the bytes that arrive.
  const total = !response.headers.has('content-encoding') && length > 0 ? length : undefined;
  let received = 0;
  return new TransformStream({
    transform(chunk, controller) {
      received += chunk.byteLength;
      onProgress(total === undefined ? undefined : Math.min(received / total, 1));
      controller.enqueue(chunk);
    },
  });
}

/**
 * The data directory as one Cache Storage bucket, which the service worker answers at `directory`
 * (ranges included, so `<audio>` seeks). The body streams from the network into the cache: a transfer
 * that breaks, or a write the storage refuses, leaves no entry and keeps an earlier file of that name.
 */
export class CacheStorageFiles implements AppFiles {
  static create(): CacheStorageFiles {
    return new CacheStorageFiles();
  }

  constructor(
    readonly directory: string = defaultDirectory(),
    private readonly storage: () => CacheStorage = () => caches,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async download(source: string | undefined, name: string, onProgress?: DownloadProgress): Promise<FileEntry> {
    const address = this.addressOf(name);
    if (!source) throw new DownloadError('network', 'no source address');
    let response: Response;
    try {
      response = await this.fetchFn(source);
    } catch (cause) {
      throw new DownloadError('network', 'no answer', { cause });
    }
    if (!response.ok || !response.body) throw new DownloadError('http', `answer status ${response.status}`);
    const body = onProgress ? response.body.pipeThrough(progressStream(response, onProgress)) : response.body;
    const headers = new Headers();
    const type = response.headers.get('content-type');
    if (type) headers.set('content-type', type);
    try {
      const cache = await this.storage().open(FILES_CACHE);
      await cache.put(address, new Response(body, { headers }));
    } catch (cause) {
      throw new DownloadError(isStorageError(cause) ? 'storage' : 'network', 'not written', { cause });
    }
    return { fileUrl: address, nativeUrl: address };
  }

  async remove(name: string): Promise<boolean> {
    const cache = await this.storage().open(FILES_CACHE);
    return cache.delete(this.addressOf(name));
  }

  /** A file name is one path segment: encoded, so that no name can reach outside the directory. */
  private addressOf(name: string): string {
    if (name === '' || name === '.' || name === '..') throw new RangeError(`bad file name "${name}"`);
    return this.directory + encodeURIComponent(name);
  }
}
