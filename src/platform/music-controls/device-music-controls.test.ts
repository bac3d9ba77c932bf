/*
 * Drives the device's music controls against a fake phone shell and checks which plug-in calls
 * come out, with what data and in what order. One shell serves the whole suite, and its list of
 * recorded calls is emptied before each test. The controls only queue their calls and return at
 * once, so the tests wait with `vi.waitFor` before they read what was sent. A test that needs
 * another plug-in answer overwrites a method on the shared shell, and the replacement stays in
 * place for the tests after it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKE_FILE_SERVER, installFakeShell, type FakeShell } from '../testing/fake-shell';
import { createMusicControls } from './create-music-controls';
import { DeviceMusicControls } from './device-music-controls';
import { songOptions } from '../testing/song-options';

const options = songOptions;

let shell: FakeShell;
/**
 * Drops the plug-in's name from each recorded call, so a `Filesystem` read appears here too,
 * between the session's calls. Tests in which a cover may be read therefore filter by method.
 */
const sent = () => shell.calls.map(([, method, options]) => [method, options]);

// `setActionHandler` is listed apart from the methods that simply answer: the tests later fire the
// callbacks given to it through `shell.callBack`.
beforeAll(
  () =>
    (shell = installFakeShell(
      {
        MediaSession: {
          setMetadata: () => undefined,
          setPlaybackState: () => undefined,
          setPositionState: () => undefined,
        },
        Filesystem: { readFile: () => ({ data: 'Y292ZXI=' }) },
      },
      ['setActionHandler'],
    )),
);
afterAll(() => shell.remove());
beforeEach(() => (shell.calls.length = 0));

describe('music controls on a device', () => {
  it('show the song with its cover, state and position through the plug-in', async () => {
    const controls = createMusicControls();
    expect(controls).toBeInstanceOf(DeviceMusicControls);
    controls!.create(options({ duration: 180, elapsed: 30 }));
    // No length is passed, so the 180 from `create` still holds, and 200 is cut to min(max(200,
    // 0), 180) = 180.
    controls!.updateElapsed(200, false);
    // Comparing the whole list also fixes the order: the metadata goes first, and each update
    // sends the playing state before the position.
    await vi.waitFor(() =>
      expect(sent()).toEqual([
        [
          'setMetadata',
          { title: 'Luna', artist: 'Prisa', album: '', artwork: [{ src: 'https://catalogo.test/a.jpg' }] },
        ],
        ['setPlaybackState', { playbackState: 'playing' }],
        ['setPositionState', { duration: 180, position: 30, playbackRate: 1 }],
        ['setPlaybackState', { playbackState: 'paused' }],
        // Kept inside the song's length.
        ['setPositionState', { duration: 180, position: 180, playbackRate: 1 }],
      ]),
    );
  });

  // Each row gives the cover address, what reading a file answers, and the artwork that must reach
  // the plug-in.
  it.each([
    [
      'a remote cover as it is',
      'https://catalogo.test/a.jpg',
      () => undefined,
      [{ src: 'https://catalogo.test/a.jpg' }],
    ],
    [
      "a downloaded cover as the file's data",
      `${FAKE_FILE_SERVER}/data/user/0/app/files/app-files/9.jpg`,
      () => ({ data: 'Y292ZXI=' }),
      [{ src: 'data:image/jpeg;base64,Y292ZXI=' }],
    ],
    [
      'no cover when the downloaded one cannot be read',
      `${FAKE_FILE_SERVER}/data/user/0/app/files/app-files/9.jpg`,
      () => Promise.reject(new Error('no existe')),
      [],
    ],
    ['no cover when the song has none', '', () => undefined, []],
  ])('hand the plug-in %s', async (_, cover, readFile, artwork) => {
    // The row whose read fails makes the controls log the error; this keeps it out of the test
    // output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    shell.plugins.Filesystem!.readFile = readFile;
    new DeviceMusicControls().create(options({ cover }));
    // The metadata must go out in the failing row as well: `artwork` catches the read error and
    // returns an empty list, so the title and artist are still shown.
    await vi.waitFor(() =>
      expect(sent().find(([method]) => method === 'setMetadata')).toEqual([
        'setMetadata',
        expect.objectContaining({ artwork }),
      ]),
    );
    const reads = shell.calls.filter(([plugin]) => plugin === 'Filesystem');
    expect(reads).toEqual(
      cover.startsWith(FAKE_FILE_SERVER)
        ? [['Filesystem', 'readFile', { path: 'file:///data/user/0/app/files/app-files/9.jpg' }]]
        : [],
    );
    vi.restoreAllMocks();
  });

  it('reach the plug-in in order, a later song after a cover still being read', async () => {
    // Assigned only when the plug-in's `readFile` is called, so the test can hold the first cover
    // back for as long as it needs.
    let read!: () => void;
    shell.plugins.Filesystem!.readFile = () => new Promise((resolve) => (read = () => resolve({ data: 'YQ==' })));
    const controls = new DeviceMusicControls();
    controls.create(options({ track: 'Descargada', cover: `${FAKE_FILE_SERVER}/f/app-files/1.jpg` }));
    controls.create(options({ track: 'Remota' }));
    // Waits until the read has begun, because `read` has no value before that. Both songs are
    // queued by now, yet no session call has gone out: the first song's metadata is waiting for
    // its cover and holds up everything behind it.
    await vi.waitFor(() => expect(shell.calls.map(([, method]) => method)).toEqual(['readFile']));
    read();
    await vi.waitFor(() =>
      expect(
        sent()
          .filter(([method]) => method === 'setMetadata')
          .map(([, sentOptions]) => (sentOptions as { title: string }).title),
      ).toEqual(['Descargada', 'Remota']),
    );
  });

  it('take the length as soon as the queue knows it, at play, pause, seek and a new song', async () => {
    const controls = new DeviceMusicControls();
    // The queue's calls as a song loads, learns its length, pauses, seeks, and the next one starts.
    controls.create(options());
    controls.updateElapsed(0, true, 180);
    controls.updateElapsed(11, false, 180);
    // Leaves the length out, as a seek does; the 180 learned earlier is kept and sent again with
    // position 60.
    controls.updateElapsed(60, false);
    controls.create(options({ track: 'Siguiente' }));
    controls.updateElapsed(0, true, 95);
    // The 13 calls are 2 for the first `create` (metadata and state, no length yet), 2 for each of
    // the three updates, 3 for the second `create`, whose extra call takes the old bar off, and 2
    // for the last update.
    await vi.waitFor(() => expect(sent()).toHaveLength(13));
    expect(sent().filter(([method]) => method === 'setPositionState')).toEqual([
      ['setPositionState', { duration: 180, position: 0, playbackRate: 1 }],
      ['setPositionState', { duration: 180, position: 11, playbackRate: 1 }],
      ['setPositionState', { duration: 180, position: 60, playbackRate: 1 }],
      // The next song's length is not known yet: the earlier one's bar goes.
      ['setPositionState', { duration: 0, position: 0, playbackRate: 1 }],
      ['setPositionState', { duration: 95, position: 0, playbackRate: 1 }],
    ]);
  });

  it.each([
    ['play', {}, { message: 'music-controls-play' }],
    ['pause', {}, { message: 'music-controls-pause' }],
    ['previoustrack', {}, { message: 'music-controls-previous' }],
    ['nexttrack', {}, { message: 'music-controls-next' }],
    ['seekforward', {}, { message: 'music-controls-skip-forward' }],
    ['seekbackward', {}, { message: 'music-controls-skip-backward' }],
    ['seekto', { seekTime: 42.5 }, { message: 'music-controls-seek-to', position: 42.5 }],
    ['stop', {}, { message: 'music-controls-destroy' }],
  ])('deliver the "%s" button to the last handler subscribed', async (action, details, delivered) => {
    const controls = new DeviceMusicControls();
    const first = vi.fn();
    const second = vi.fn();
    controls.subscribe(first);
    controls.listen();
    controls.subscribe(second);
    // Returns early because `listening` is already set, so no action is registered a second time.
    // The callbacks look up the current handler when they fire, which is how `second` is reached
    // without a new registration.
    controls.listen();
    await vi.waitFor(() => expect(sent().filter(([method]) => method === 'setActionHandler')).toHaveLength(8));
    // The last argument picks, among the registered callbacks, the one whose options named this
    // action.
    shell.callBack(
      'MediaSession',
      'setActionHandler',
      { action, ...details },
      (sentOptions) => sentOptions.action === action,
    );
    expect(first).not.toHaveBeenCalled();
    // The handler gets a JSON text, so the comparison is by string and the key order in the rows
    // matters: `message` comes before `position`.
    expect(second).toHaveBeenCalledWith(JSON.stringify(delivered));
  });

  it('are taken off by destroy until the next song, and a failing plug-in only logs', async () => {
    const controls = new DeviceMusicControls();
    const handler = vi.fn();
    controls.subscribe(handler);
    controls.listen();
    controls.create(options({ duration: 100 }));
    controls.destroy();
    // State "none" is the last call `destroy` queues, after the handlers are cleared, so once it
    // is seen everything before it has gone out too.
    await vi.waitFor(() => expect(sent().at(-1)).toEqual(['setPlaybackState', { playbackState: 'none' }]));
    shell.callBack('MediaSession', 'setActionHandler', { action: 'play' });
    expect(handler).not.toHaveBeenCalled();
    // Empties the record so that the final check covers only what is sent after `destroy`.
    shell.calls.length = 0;
    // Neither this call nor the next may send anything, since `destroy` has set `shown` to false.
    controls.updateIsPlaying(true);
    controls.updateElapsed(3, true);

    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    shell.plugins.MediaSession!.setMetadata = () => Promise.reject(new Error('sin servicio'));
    // This song has no length, and `destroy` has forgotten that a position was on view, so no
    // `setPositionState` is expected below although the earlier song had a length of 100.
    controls.create(options({ isPlaying: false }));
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('DeviceMusicControls', 'setMetadata failed', 'sin servicio'),
    );
    // Nothing was sent while no song was shown; the new song's state still went out.
    expect(sent()).toEqual([
      ['setMetadata', expect.objectContaining({ title: 'Luna' })],
      ['setPlaybackState', { playbackState: 'paused' }],
    ]);
    log.mockRestore();
  });
});
