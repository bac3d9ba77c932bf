import { vi } from 'vitest';
import { Song } from '../../data/song';
import { fakeAudioElements } from '../../data/testing/fake-audio-element';
import { WebAudioProvider } from '../../data/audio/web-audio-provider';
import { EventBus } from '../../platform/event-bus';
import { MUSIC_CONTROLS } from '../../platform/music-controls/music-controls';
import { FakeMusicControls } from '../../platform/testing/fake-music-controls';
import { Registry } from '../../platform/registry';
import { AudioService } from '../audio-service';
import { MusicPlayerPageService } from '../music-player-page-service';

/**
 * The real queue and player state over audio elements that play nothing, for the views that read them.
 * The full player "opens" as a modal that never closes; `registry` provides the queue, the player state
 * and music controls, and takes more with `provide`.
 */
export function playbackFixture() {
  const elements = fakeAudioElements();
  const provider = new WebAudioProvider(elements.make);
  const audio = new AudioService(provider, null, new EventBus());
  const presentModal = vi.fn(async () => ({
    dismiss: async () => undefined,
    onDidDismiss: () => new Promise(() => undefined),
  }));
  const player = new MusicPlayerPageService(audio, { presentModal });
  const registry = new Registry()
    .provide(AudioService, audio)
    .provide(MusicPlayerPageService, player)
    .provide(MUSIC_CONTROLS, new FakeMusicControls());
  return {
    elements,
    provider,
    audio,
    player,
    presentModal,
    registry,
    /** The element of the track that started last: tracks make theirs at first play. */
    playing: () => elements.made.at(-1)!,
  };
}

/** `count` songs named "Canción n" by "Artista n", with pictures and files of their own. */
export const numberedSongs = (count: number) =>
  Array.from({ length: count }, (_, n) => new Song(`Canción ${n}`, `Artista ${n}`, `/p${n}.jpg`, `/s${n}.mp3`));
