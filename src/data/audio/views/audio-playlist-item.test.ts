/*
 * Three playlist items over plain list elements are driven by taps, next and detach to show that
 * they move one shared index. The index and the entry list live at module level and nothing resets
 * them, so the starting -1 and the positions 0 to 2 hold only for the first test run here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AUDIO_PLAYLIST_ITEM_ATTRIBUTE, AudioPlaylistItemDirective } from './audio-playlist-item';

afterEach(() => vi.restoreAllMocks());

describe('AudioPlaylistItemDirective', () => {
  it('shares one list and one current index between items; taps and next move it', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const rows = [0, 1, 2].map(() => document.createElement('li'));
    const items = rows.map((row, n) => new AudioPlaylistItemDirective(row, { src: `${n}.mp3` }).attach());
    expect(AudioPlaylistItemDirective.currentIndex).toBe(-1);
    items[2]?.next();
    expect(AudioPlaylistItemDirective.currentIndex).toBe(-1);

    const changes = vi.fn();
    rows[1]?.addEventListener('current-track-change', (event) => changes(event.detail));
    rows[1]?.click();
    expect(items[1]?.currentIndex).toBe(1);
    expect(items[1]?.currentTrack).toEqual({ src: '1.mp3' });
    expect(changes).toHaveBeenCalledWith({ src: '1.mp3' });
    expect(rows[0]?.hasAttribute(AUDIO_PLAYLIST_ITEM_ATTRIBUTE)).toBe(true);

    items[1]?.next();
    expect(AudioPlaylistItemDirective.currentIndex).toBe(2);
    // Index 2 is the last of three entries, so next stays there instead of wrapping.
    items[1]?.next();
    expect(AudioPlaylistItemDirective.currentIndex).toBe(2);

    // Detaching removes only the tap listener; the entry keeps its place in the shared list.
    items[0]?.detach();
    rows[0]?.click();
    expect(AudioPlaylistItemDirective.currentIndex).toBe(2);
  });
});
