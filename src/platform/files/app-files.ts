import { FILES_CACHE, FILES_PATH } from './files-location';
import {
  xhrTransfer,
  type DownloadProgress,
  type Transfer,
  type TransferAnswer,
  type TransferOptions,
} from './transfer';

export type { DownloadProgress, TransferOptions };

/** A file written into the data directory: its address, and the address the platform calls native. */
export interface FileEntry {
  readonly fileUrl: string;
  readonly nativeUrl: string;
}

/** A file's whole body, fetched and not yet written. */
export interface FetchedFile {
  readonly type: string | null;
  readonly body: Blob;
}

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
  download(source: string | undefined, name: string, options?: TransferOptions): Promise<FileEntry>;
  /** Fetches `source` whole without writing it; fails as a download does on no answer or a failure status. */
  fetch(source: string | undefined, options?: TransferOptions): Promise<FetchedFile>;
  /** Writes a fetched body under `name`, replacing an earlier file of that name only on success. */
  write(file: FetchedFile, name: string): Promise<FileEntry>;
  /** Removes the file: true when it was there, false when it was already missing. */
  remove(name: string): Promise<boolean>;
  /** The names of the files in the directory. */
  names(): Promise<string[]>;
  /**
   * Where a file address that an earlier run stored points now: a phone may move the data directory (iOS
   * gives the app's container a new path at each update), so the file's name is taken onto the directory
   * as it is today. An address that names no file comes back as it is.
   */
  locate(address: string): Promise<string>;
}

// The errors browsers raise when storage is full or refuses a write.
const STORAGE_ERRORS = new Set(['QuotaExceededError', 'AbortError', 'InvalidStateError']);

function isStorageError(error: unknown): boolean {
  return error instanceof DOMException && STORAGE_ERRORS.has(error.name);
}

/** `AppFiles.fetch` over a transfer: fails as a download does on no answer or a failure status. */
export async function fetchWhole(
  transfer: Transfer,
  source: string | undefined,
  options?: TransferOptions,
): Promise<FetchedFile> {
  if (!source) throw new DownloadError('network', 'no source address');
  let answer: TransferAnswer;
  try {
    answer = await transfer(source, options);
  } catch (cause) {
    throw new DownloadError('network', 'no answer', { cause });
  }
  if (answer.status < 200 || answer.status > 299) throw new DownloadError('http', `answer status ${answer.status}`);
  return { type: answer.type, body: answer.body };
}

function defaultDirectory(): string {
  return new URL(FILES_PATH, new URL(import.meta.env.BASE_URL, location.href)).href;
}

/**
 * The data directory as one Cache Storage bucket, which the service worker answers at `directory`
 * (ranges included, so `<audio>` seeks). A file is written only once its whole body has arrived: a
 * transfer that breaks, or a write the storage refuses, leaves no entry and keeps an earlier file of
 * that name. Only the content type is kept of the answer's headers, so the file is served as the app's
 * own, whatever the server's policies for its media.
 */
export class CacheStorageFiles implements AppFiles {
  static create(): CacheStorageFiles {
    return new CacheStorageFiles();
  }

  constructor(
    readonly directory: string = defaultDirectory(),
    private readonly storage: () => CacheStorage = () => caches,
    private readonly transfer: Transfer = xhrTransfer(),
  ) {}

  async download(source: string | undefined, name: string, options?: TransferOptions): Promise<FileEntry> {
    this.addressOf(name);
    return this.write(await this.fetch(source, options), name);
  }

  fetch(source: string | undefined, options?: TransferOptions): Promise<FetchedFile> {
    return fetchWhole(this.transfer, source, options);
  }

  async write(file: FetchedFile, name: string): Promise<FileEntry> {
    const address = this.addressOf(name);
    const headers = new Headers();
    if (file.type) headers.set('content-type', file.type);
    try {
      const cache = await this.storage().open(FILES_CACHE);
      await cache.put(address, new Response(file.body, { headers }));
    } catch (cause) {
      throw new DownloadError(isStorageError(cause) ? 'storage' : 'network', 'not written', { cause });
    }
    return { fileUrl: address, nativeUrl: address };
  }

  async remove(name: string): Promise<boolean> {
    const cache = await this.storage().open(FILES_CACHE);
    return cache.delete(this.addressOf(name));
  }

  async names(): Promise<string[]> {
    const cache = await this.storage().open(FILES_CACHE);
    return (await cache.keys())
      .map((request) => request.url)
      .filter((url) => url.startsWith(this.directory))
      .map((url) => decodeURIComponent(url.slice(this.directory.length)));
  }

  /** The bucket's entries keep their addresses: the browser never moves them. */
  async locate(address: string): Promise<string> {
    return address;
  }

  /** A file name is one path segment: encoded, so that no name can reach outside the directory. */
  private addressOf(name: string): string {
    if (name === '' || name === '.' || name === '..') throw new RangeError(`bad file name "${name}"`);
    return this.directory + encodeURIComponent(name);
  }
}
