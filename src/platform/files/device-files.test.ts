/*
 * Exercises `DeviceFiles` against a fake phone shell, from single downloads up to an offline
 * playlist that stores its songs through it. A test puts answers in `servers`, the fake
 * `downloadFile` turns them into progress events and base64 entries in `disk`, and the test then
 * compares addresses, keys and decoded contents. The shell is installed once for all the tests,
 * while both maps are emptied before each one. Bodies that `fetch` brings come from a `Transfer`
 * passed to the constructor, not from `servers`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Song } from '../../data/song';
import { OfflinePlaylistServiceProvider } from '../../providers/offline-playlist-service/offline-playlist-service';
import { FakePhone } from '../testing/fake-phone';
import { FAKE_FILE_SERVER, installFakeShell, type FakeShell } from '../testing/fake-shell';
import { linkedTabs } from '../testing/linked-tabs';
import type { KeyValueStore } from '../kv-store/key-value-store';
import { DownloadError } from './app-files';
import { DeviceFiles } from './device-files';
import type { Transfer } from './transfer';

const DATA_DIR = 'file:///data/user/0/com.corvalune.velbrook/files/';
/**
 * The same data directory in the web view's form, already including `app-files/`; `DATA_DIR` stops
 * one level higher, so native expectations add that folder themselves.
 */
const WEB_DIR = `${FAKE_FILE_SERVER}/data/user/0/com.corvalune.velbrook/files/app-files/`;

/** The phone, on Android; its files are the data directory as the Filesystem plug-in keeps it: base64 contents by path. */
const phone = new FakePhone();
phone.dataDirectory = DATA_DIR;
/**
 * The phone's own map, not a copy: what `downloadFile` puts here is what the Filesystem plug-in
 * later renames or deletes.
 */
const disk = phone.files;
/** What the servers answer, by address: a body, or a status that the transfer plug-in reports as a failure. */
const servers = new Map<string, { body?: string; status?: number; length?: boolean }>();
let shell: FakeShell;

/**
 * Turns the address that `DeviceFiles` passes into a key of `disk`: `DATA_DIR` followed by
 * `app-files/5.mp3.part` gives `app-files/5.mp3.part`.
 */
const pathOf = (uri: string) => uri.replace(DATA_DIR, '');

beforeAll(() => {
  shell = installFakeShell({
    Filesystem: phone.plugins.Filesystem!,
    // Downloads from the servers of the test, which may fail in every way a transfer can.
    FileTransfer: {
      downloadFile: async ({ url, path }) => {
        const answer = servers.get(url as string);
        // Any code other than the one for a failure status makes `DeviceFiles` report `network`.
        if (!answer) throw Object.assign(new Error('Failed to connect'), { code: 'OS-PLUG-FLTR-0008' });
        // A successful answer leaves `status` out, since any status set here, even 200, ends in a
        // rejection.
        if (answer.status) {
          // As a transfer that breaks off may, it leaves what it had written.
          disk.set(pathOf(path as string), btoa('partial'));
          const error = { httpStatus: answer.status };
          // `DeviceFiles` picks `http` by this code alone; it does not read `httpStatus`.
          throw Object.assign(new Error('HTTP error'), { code: 'OS-PLUG-FLTR-0010', data: error });
        }
        const body = answer.body ?? '';
        // Two events, half way and complete, so a test can tell what happens per event from what
        // happens once per download.
        for (const bytes of [body.length / 2, body.length]) {
          shell.emit('FileTransfer', 'progress', {
            type: 'download',
            url,
            bytes,
            contentLength: answer.length === false ? -1 : body.length,
            lengthComputable: answer.length !== false,
          });
        }
        // `btoa` takes only characters up to U+00FF, so a test body must stay within that range.
        disk.set(pathOf(path as string), btoa(body));
        return { path };
      },
    },
  });
});
afterAll(() => shell.remove());
beforeEach(() => {
  disk.clear();
  servers.clear();
});

/**
 * Gives one character per stored byte, so text outside ASCII still has to be decoded as UTF-8 by
 * the caller.
 */
const content = (name: string) => atob(disk.get(`app-files/${name}`) ?? '');

describe('the data directory on a device', () => {
  it('downloads into a folder of the data directory, addressed in the web view form, replacing an earlier file', async () => {
    const files = new DeviceFiles();
    servers.set('https://catalogo.test/5.mp3', { body: 'old' });
    await files.download('https://catalogo.test/5.mp3', '5.mp3');
    servers.set('https://catalogo.test/5.mp3', { body: 'new song' });
    const entry = await files.download('https://catalogo.test/5.mp3', '5.mp3');

    expect(entry).toEqual({ fileUrl: `${WEB_DIR}5.mp3`, nativeUrl: `${DATA_DIR}app-files/5.mp3` });
    // Read after a download on purpose: the directory is empty until the plug-in has told where
    // the folder is, and a download waits for that.
    expect(files.directory).toBe(WEB_DIR);
    // The `.part` file was renamed, not copied, so the final name is the only key left.
    expect([...disk.keys()]).toEqual(['app-files/5.mp3']);
    expect(content('5.mp3')).toBe('new song');
  });

  it.each([
    ['with a length', true, [0.5, 1]],
    ['without one', false, [undefined, undefined]],
  ])(
    "reports the download's progress %s, tells once that the server answered, and stops listening after",
    async (_, length, fractions) => {
      servers.set('https://catalogo.test/1.mp3', { body: 'abcd', length });
      const onProgress = vi.fn();
      const onAnswered = vi.fn();
      await new DeviceFiles().download('https://catalogo.test/1.mp3', '1.mp3', { onProgress, onAnswered });
      // For the four-character body the events carry 2 and 4 bytes, hence 0.5 and 1; with no
      // computable length each event gives undefined.
      expect(onProgress.mock.calls.map(([fraction]) => fraction)).toEqual(fractions);
      expect(onAnswered).toHaveBeenCalledOnce();
      // Another download's progress, after this one is over, reaches no one.
      shell.emit('FileTransfer', 'progress', {
        url: 'https://catalogo.test/1.mp3',
        bytes: 1,
        contentLength: 4,
        lengthComputable: true,
      });
      // The late event has the same address as the download, so the address check would let it
      // through; the count stays at 2 because the listener was removed.
      expect(onProgress).toHaveBeenCalledTimes(2);
    },
  );

  it.each([
    ['a failure status', { status: 404 }, 'http'],
    ['no answer', undefined, 'network'],
  ])('fails a download with %s as %s, keeping the earlier file and no partial one', async (_, answer, failure) => {
    const files = new DeviceFiles();
    servers.set('https://catalogo.test/7.jpg', { body: 'earlier' });
    await files.download('https://catalogo.test/7.jpg', '7.jpg');
    // The row without an answer needs the address gone from `servers`, or the earlier body would
    // be served again.
    servers.delete('https://catalogo.test/7.jpg');
    if (answer) servers.set('https://catalogo.test/7.jpg', answer);

    const error = await files.download('https://catalogo.test/7.jpg', '7.jpg').catch((error: unknown) => error);
    expect(error).toBeInstanceOf(DownloadError);
    expect((error as DownloadError).failure).toBe(failure);
    // With the 404, `partial` had been written to `app-files/7.jpg.part` and was deleted
    // afterwards; with no answer nothing was written, and the failed delete is ignored.
    expect([...disk.keys()]).toEqual(['app-files/7.jpg']);
    expect(content('7.jpg')).toBe('earlier');
  });

  it.each([
    [
      'a directory that the phone has since moved',
      'capacitor://localhost/_capacitor_file_/var/mobile/Containers/Data/Application/C-1/Library/app-files/5.mp3',
      `${WEB_DIR}5.mp3`,
    ],
    ['the directory of now', `${WEB_DIR}mi%20foto.jpg`, `${WEB_DIR}mi%20foto.jpg`],
    ['no file', `${FAKE_FILE_SERVER}/data/`, `${FAKE_FILE_SERVER}/data/`],
    ["a server's file", 'https://catalogo.test/5.mp3', 'https://catalogo.test/5.mp3'],
  ])(
    'locates the file of an address in %s by its name in the directory as the plug-in tells it now',
    async (_, stored, now) => {
      // Only the text after the last slash is carried over, still encoded, as `mi%20foto.jpg`
      // shows. The address ending in a slash has no such text, and the server's is not one the web
      // view serves from the device, so both come back unchanged.
      await expect(new DeviceFiles().locate(stored)).resolves.toBe(now);
    },
  );

  it.each(['', '.', '..', '../x.mp3', 'a/b.mp3', 'a\\b.mp3'])('refuses the file name "%s"', async (name) => {
    // No server answers this address, so a `RangeError` instead of a `DownloadError` shows that
    // the name is checked before any transfer.
    await expect(new DeviceFiles().download('https://catalogo.test/x', name)).rejects.toThrow(RangeError);
    await expect(new DeviceFiles().remove(name)).rejects.toThrow(RangeError);
  });

  it('writes a fetched body, and removes a file: true when it was there, false when already missing', async () => {
    // The blob holds UTF-8, where U+00FF takes two bytes, so seven bytes pass through the base64
    // step, two of them above 0x7F.
    const transfer: Transfer = async () => ({ status: 200, type: 'image/jpeg', body: new Blob(['\u00ff\u0001jpeg']) });
    const files = new DeviceFiles(undefined, transfer);
    const entry = await files.write(await files.fetch('https://catalogo.test/3.jpg'), '3.jpg');
    expect(entry.fileUrl).toBe(`${WEB_DIR}3.jpg`);
    expect(new TextDecoder().decode(Uint8Array.from(content('3.jpg'), (char) => char.charCodeAt(0)))).toBe(
      '\u00ff\u0001jpeg',
    );
    expect(await files.remove('3.jpg')).toBe(true);
    expect(await files.remove('3.jpg')).toBe(false);
    expect(disk.size).toBe(0);
  });

  it('fails a write that the plug-in refuses as a storage failure', async () => {
    // The shell is shared with the other tests, so the real fake is kept to be put back at the
    // end.
    const writeFile = shell.plugins.Filesystem!.writeFile!;
    shell.plugins.Filesystem!.writeFile = () => Promise.reject(new Error('disco lleno'));
    const files = new DeviceFiles(undefined, async () => ({ status: 200, type: null, body: new Blob(['x']) }));
    const error = await files
      .write(await files.fetch('https://catalogo.test/x'), 'x.jpg')
      .catch((error: unknown) => error);
    // The kind follows from the step that failed, not from the error's message or code.
    expect((error as DownloadError).failure).toBe('storage');
    shell.plugins.Filesystem!.writeFile = writeFile;
  });

  it("keeps the offline playlist's songs as files that the web view loads, and removes them by those addresses", async () => {
    servers.set('https://catalogo.test/9.mp3', { body: 'song' });
    const values = new Map<string, string>();
    const store: KeyValueStore = {
      get: async (key) => values.get(key),
      set: async (key, value) => void values.set(key, value),
      remove: async (key) => void values.delete(key),
    };
    // The picture's body comes from here and the song's from `servers`, so the contents `cover`
    // and `song` below tell which way each file came.
    const transfer: Transfer = async () => ({ status: 200, type: 'image/jpeg', body: new Blob(['cover']) });
    const offline = new OfflinePlaylistServiceProvider(new DeviceFiles(undefined, transfer), store, linkedTabs().tab());
    const song = new Song('Luna', 'Prisa', 'https://catalogo.test/9.jpg', 'https://catalogo.test/9.mp3');
    song.id = 9;
    vi.spyOn(console, 'log').mockImplementation(() => {});

    await offline.agregarSongAOfflinePlayList(song);
    const [entry] = offline.offlinePlaylist;
    expect(entry).toMatchObject({ songUrl: `${WEB_DIR}9.mp3`, pictureUrl: `${WEB_DIR}9.jpg` });
    expect(offline.RUTA_BASE).toBe(WEB_DIR);
    expect([content('9.mp3'), content('9.jpg')]).toEqual(['song', 'cover']);
    // Polls, so the check does not depend on the list being stored by the time the song was added.
    await vi.waitFor(() => expect(values.get('com.corvalune.velbrook.offline_playlist')).toContain(`${WEB_DIR}9.mp3`));

    // The entry holds the device addresses rather than the catalogue's, so both files must be
    // found from those.
    await offline.removerSongDeOfflinePlayList(entry!);
    expect(disk.size).toBe(0);
    expect(offline.offlinePlaylist).toEqual([]);
    vi.restoreAllMocks();
  });
});
