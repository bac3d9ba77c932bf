import { afterEach, beforeEach, vi } from 'vitest';
import { WebAudioProvider } from '../audio/web-audio-provider';
import { fakeAudioElements } from './fake-audio-element';

/**
 * Gives each test of the calling file a registry of HTML5 tracks over fake audio elements, with console
 * lines muted, and clears up after it: tracks reset, page emptied, mocks restored.
 */
export function useFakeWebAudio(): { provider: WebAudioProvider; elements: ReturnType<typeof fakeAudioElements> } {
  const audio = {} as ReturnType<typeof useFakeWebAudio>;
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    audio.elements = fakeAudioElements();
    audio.provider = new WebAudioProvider(audio.elements.make);
  });
  afterEach(() => {
    audio.provider.resetTracks();
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });
  return audio;
}
