/*
 * Checks how `<audio-track>` turns an input into a registry track, plays and pauses it, swaps it
 * and reports its end. `audioTrack` renders the element and waits for the update in which the
 * track is made. The element finds the provider through the app registry, so the fake provider
 * must be registered before each test; results are read from the element's getters and from that
 * provider.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry, useRegistry } from '../../../platform/registry';
import { AudioProvider } from '../audio-provider';
import { FakeAudioElement } from '../../testing/fake-audio-element';
import { useFakeWebAudio } from '../../testing/fake-web-audio';
import type { TrackInput } from '../track';
import './audio-track';

const audio = useFakeWebAudio();

beforeEach(() => {
  useRegistry(new Registry().provide(AudioProvider, audio.provider));
});

/**
 * Each call returns a new object, which matters because the element writes the track's id into its
 * input.
 */
const input = (n: number): TrackInput => ({ src: `https://catalogo.test/${n}.mp3`, title: `Canción ${n}`, artist: 'A', art: 'a.jpg' });
const fake = () => audio.elements.made.at(-1) as FakeAudioElement;

async function audioTrack(track: TrackInput, autoplay = false) {
  document.body.innerHTML = `<audio-track ${autoplay ? 'autoplay' : ''}><button class="mine">Tocar</button></audio-track>`;
  const element = document.querySelector('audio-track')!;
  // Set as a property, since `track` has no attribute; the track itself is made in the update
  // awaited next.
  element.track = track;
  await element.updateComplete;
  return element;
}

describe('<audio-track>', () => {
  it('makes a track through the registry, writes its id into the input and keeps placed content', async () => {
    // A track already in the list pushes the new one to id 1, which cannot be mistaken for a first
    // position.
    audio.provider.create(input(0));
    const first = input(1);
    const element = await audioTrack(first);
    expect(audio.provider.getTracklistSize()).toBe(2);
    expect(first.id).toBe(1);
    expect(element.trackId).toBe(1);
    // The duration is still undefined on the track; the element's getter turns that into 0.
    expect([element.trackTitle, element.progress, element.duration, element.isPlaying]).toEqual(['Canción 1', 0, 0, false]);
    expect(element.querySelector('.mine')).not.toBeNull();
  });

  it('play makes its track current, pause clears current', async () => {
    const element = await audioTrack(input(0));
    element.play();
    fake().arrive(200);
    await Promise.resolve();
    expect(audio.provider.current).toBe(0);
    expect(element.isPlaying).toBe(true);
    expect(element.duration).toBe(200);
    element.toggle();
    expect(audio.provider.current).toBeUndefined();
    expect(element.isPlaying).toBe(false);
  });

  it('a new input stops the playing track and, with autoplay, plays the new one', async () => {
    const element = await audioTrack(input(0), true);
    // Autoplay skips the first input an element receives, so the first track has to be started by
    // hand.
    element.play();
    const first = audio.provider.tracks[0];
    fake().arrive();
    await Promise.resolve();
    element.track = input(1);
    await element.updateComplete;
    expect(first?.isPlaying).toBe(false);
    expect(element.trackId).toBe(1);
    // The new track was told to play but its audio has not arrived, so loading is the sign that
    // autoplay worked.
    expect(element.isLoading).toBe(true);
  });

  it('reports each end once with the input', async () => {
    const track = input(0);
    const element = await audioTrack(track);
    const finished = vi.fn();
    element.addEventListener('audio-track-finish', finished);
    element.play();
    fake().arrive();
    await Promise.resolve();
    fake().end();
    // No await is needed: an effect reports the end as soon as the signal changes. It clears
    // `isFinished` before sending the event, so the same end is not sent twice.
    expect(finished).toHaveBeenCalledTimes(1);
    expect(finished.mock.calls[0]?.[0].detail).toBe(track);
    expect(element.isFinished).toBe(false);
  });

  it('uses an engine track given instead of an input as it is', async () => {
    const engineTrack = audio.provider.create(input(4));
    document.body.innerHTML = '<audio-track></audio-track>';
    const element = document.querySelector('audio-track')!;
    element.track = engineTrack;
    await element.updateComplete;
    // The size stays 1 because an object with a `play` function is taken as a track and not
    // created again.
    expect(audio.provider.getTracklistSize()).toBe(1);
    expect(element.trackId).toBe(0);
  });
});
