import type { MusicControlsOptions } from '../music-controls/music-controls';

/** The controls' options for one playing song, with `extra` over them. */
export const songOptions = (extra: Partial<MusicControlsOptions> = {}) =>
  ({
    track: 'Luna',
    artist: 'Prisa',
    cover: 'https://catalogo.test/a.jpg',
    isPlaying: true,
    elapsed: 0,
    ...extra,
  }) as MusicControlsOptions;
