/*
 * Checks that importing the engine module defines its custom elements, and that registration in a
 * registry is lazy and happens only once, however many modules include the engine.
 */
import { describe, expect, it, vi } from 'vitest';
import { MUSIC_CONTROLS } from '../../platform/music-controls/music-controls';
import { Registry } from '../../platform/registry';
import { AudioEngineModule } from './audio-engine-module';
import { AudioProvider } from './audio-provider';
import { WebAudioProvider } from './web-audio-provider';

describe('AudioEngineModule', () => {
  it('defines the engine elements', () => {
    for (const tag of ['audio-track-play', 'audio-track-progress-bar', 'audio-track', 'audio-track-progress']) {
      expect(customElements.get(tag), tag).toBeDefined();
    }
  });

  it('registers one registry, made by the factory when first asked for, however often it is included', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const factory = vi.fn(() => new WebAudioProvider());
    const registry = AudioEngineModule.forRoot(factory).register(new Registry());
    // This second factory makes a plain `AudioProvider`, so the instance check below would fail if
    // a later registration replaced the first.
    AudioEngineModule.forRoot(() => new AudioProvider()).register(registry);
    // Registering only stores a closure around the factory; the first `get` runs it, and the
    // second `get` must return the same instance.
    expect(factory).not.toHaveBeenCalled();
    const provider = registry.get(AudioProvider);
    expect(provider).toBeInstanceOf(WebAudioProvider);
    expect(registry.get(AudioProvider)).toBe(provider);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(registry.has(MUSIC_CONTROLS)).toBe(true);
    vi.restoreAllMocks();
  });
});
