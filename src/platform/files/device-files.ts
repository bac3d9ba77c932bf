import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import { convertFileSrc, deviceFileOf } from '../device/device';
import { onFirstUse } from '../device/plugin-calls';
import {
  DownloadError,
  fetchWhole,
  type AppFiles,
  type FetchedFile,
  type FileEntry,
  type TransferOptions,
} from './app-files';
import { FILES_PATH } from './files-location';
import { xhrTransfer, type Transfer } from './transfer';

const LOG_TAG = 'DeviceFiles';
// The Filesystem plug-in's `Directory.Data`: the app's own data directory, which no other app reads.
const DATA = 'DATA' as Directory;
// A file is written under this suffix first and renamed once whole, so a broken download keeps an earlier file.
const PART = '.part';
// The transfer plug-in's code for an answer with a failure status.
const HTTP_ERROR = 'OS-PLUG-FLTR-0010';

export interface DevicePlugins {
  readonly filesystem: () => Promise<{ readonly Filesystem: FilesystemPlugin }>;
  readonly fileTransfer: () => Promise<{ readonly FileTransfer: FileTransferPlugin }>;
}

const PLUGINS: DevicePlugins = {
  filesystem: onFirstUse(() => import('@capacitor/filesystem')),
  fileTransfer: onFirstUse(() => import('@capacitor/file-transfer')),
};

function checked(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) {
    throw new RangeError(`bad file name "${name}"`);
  }
  return name;
}

function failure(error: unknown): DownloadError {
  const code = (error as { code?: unknown } | null)?.code;
  return code === HTTP_ERROR
    ? new DownloadError('http', 'failure status', { cause: error })
    : new DownloadError('network', 'no answer', { cause: error });
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call with the whole file would pass too many arguments.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

/**
 * The data directory on a device: a folder of the app's own data directory, through `@capacitor/filesystem`,
 * with downloads by `@capacitor/file-transfer`, which writes the body straight to the file and reports
 * its progress. Views and the audio player load the files at the web view's form of their addresses
 * (`Capacitor.convertFileSrc`), which keeps the file name as the last path segment.
 */
export class DeviceFiles implements AppFiles {
  private base = '';
  private readonly folder: Promise<string>;

  constructor(
    private readonly plugins: DevicePlugins = PLUGINS,
    private readonly transfer: Transfer = xhrTransfer(),
  ) {
    this.folder = this.makeFolder();
  }

  /** The web view's address of the folder, ending in "/"; empty until the plug-in has told where it is. */
  get directory(): string {
    return this.base;
  }

  async download(source: string | undefined, name: string, options: TransferOptions = {}): Promise<FileEntry> {
    checked(name);
    if (!source) throw new DownloadError('network', 'no source address');
    const { FileTransfer: transfer } = await this.plugins.fileTransfer();
    const part = await this.uri(name + PART);
    const { onProgress, onAnswered } = options;
    let answered = false;
    const progress =
      onProgress || onAnswered
        ? await transfer.addListener('progress', (status: ProgressStatus) => {
            if (status.url !== source) return;
            if (!answered) {
              answered = true;
              onAnswered?.();
            }
            onProgress?.(
              status.lengthComputable && status.contentLength > 0
                ? Math.min(status.bytes / status.contentLength, 1)
                : undefined,
            );
          })
        : undefined;
    try {
      await transfer.downloadFile({ url: source, path: part, progress: progress !== undefined });
    } catch (error) {
      await this.forget(name + PART);
      throw failure(error);
    } finally {
      await progress?.remove();
    }
    return this.settle(name);
  }

  fetch(source: string | undefined, options?: TransferOptions): Promise<FetchedFile> {
    return fetchWhole(this.transfer, source, options);
  }

  async write(file: FetchedFile, name: string): Promise<FileEntry> {
    checked(name);
    const { Filesystem: filesystem } = await this.plugins.filesystem();
    const data = toBase64(new Uint8Array(await file.body.arrayBuffer()));
    try {
      await filesystem.writeFile({ path: await this.path(name + PART), data, directory: DATA });
    } catch (cause) {
      await this.forget(name + PART);
      throw new DownloadError('storage', 'not written', { cause });
    }
    return this.settle(name);
  }

  async remove(name: string): Promise<boolean> {
    const { Filesystem: filesystem } = await this.plugins.filesystem();
    const path = await this.path(checked(name));
    try {
      await filesystem.stat({ path, directory: DATA });
    } catch {
      return false;
    }
    await filesystem.deleteFile({ path, directory: DATA });
    return true;
  }

  /** Puts the whole file written under its temporary name in place of an earlier one. */
  private async settle(name: string): Promise<FileEntry> {
    const { Filesystem: filesystem } = await this.plugins.filesystem();
    const path = await this.path(name);
    try {
      await this.forget(name);
      await filesystem.rename({ from: path + PART, to: path, directory: DATA, toDirectory: DATA });
    } catch (cause) {
      throw new DownloadError('storage', 'not written', { cause });
    }
    const nativeUrl = await this.uri(name);
    return { fileUrl: convertFileSrc(nativeUrl), nativeUrl };
  }

  async names(): Promise<string[]> {
    const { Filesystem: filesystem } = await this.plugins.filesystem();
    const { files } = await filesystem.readdir({ path: await this.folder, directory: DATA });
    // a download still under its temporary name is not a file of the directory yet
    return files.filter((file) => file.type === 'file' && !file.name.endsWith(PART)).map((file) => file.name);
  }

  async locate(address: string): Promise<string> {
    await this.folder;
    const name = address.slice(address.lastIndexOf('/') + 1);
    // Until the plug-in has told where the directory is, nothing can be said of it; and an address the
    // web view does not serve from the device is no file of the directory.
    return name && this.base && deviceFileOf(address) ? this.base + name : address;
  }

  /** Removes a file if it is there. */
  private async forget(name: string): Promise<void> {
    const { Filesystem: filesystem } = await this.plugins.filesystem();
    await filesystem.deleteFile({ path: await this.path(name), directory: DATA }).catch(() => undefined);
  }

  private async path(name: string): Promise<string> {
    return (await this.folder) + name;
  }

  private async uri(name: string): Promise<string> {
    const { Filesystem: filesystem } = await this.plugins.filesystem();
    return (await filesystem.getUri({ path: await this.path(name), directory: DATA })).uri;
  }

  private async makeFolder(): Promise<string> {
    try {
      const { Filesystem: filesystem } = await this.plugins.filesystem();
      // It fails when the folder is already there, which is what it is for.
      await filesystem.mkdir({ path: FILES_PATH, directory: DATA, recursive: true }).catch(() => undefined);
      const { uri } = await filesystem.getUri({ path: FILES_PATH, directory: DATA });
      const address = convertFileSrc(uri);
      this.base = address.endsWith('/') ? address : `${address}/`;
    } catch (error) {
      console.log(LOG_TAG, 'The files plug-in did not answer', error instanceof Error ? error.message : error);
    }
    return FILES_PATH;
  }
}
