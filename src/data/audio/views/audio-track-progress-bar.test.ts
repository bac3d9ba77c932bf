/*
 * Checks the progress bar's texts, slider, seeking, rebinding and end event. `playingTrack` starts
 * a track through the provider and reports its length, and `bar` renders the component with that
 * track bound. Tests then move the fake element's time or send slider events, and await the update
 * where they read rendered output. Calls that act at once, such as a seek or the stop on
 * rebinding, are checked without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAudioElement } from '../../testing/fake-audio-element';
import { useFakeWebAudio } from '../../testing/fake-web-audio';
import type { AudioTrack } from '../track';
import './audio-track-progress-bar';

const audio = useFakeWebAudio();

/**
 * Both texts are switched on by default, so a test that expects none shows that something other
 * than the attributes hides them.
 */
async function bar(track: AudioTrack | undefined, attributes = 'progress duration') {
  document.body.innerHTML = `<audio-track-progress-bar ${attributes}></audio-track-progress-bar>`;
  const element = document.querySelector('audio-track-progress-bar')!;
  element.audioTrack = track;
  await element.updateComplete;
  return element;
}

async function playingTrack(duration = 180) {
  const track = audio.provider.create({ src: 'https://catalogo.test/1.mp3' });
  audio.provider.play(track.id);
  const fake = audio.elements.made.at(-1) as FakeAudioElement;
  fake.arrive(duration);
  return { track, fake };
}

const slider = (element: Element) => element.querySelector('input[type="range"]') as HTMLInputElement;

describe('<audio-track-progress-bar>', () => {
  it('follows the playing track: position, slider and length', async () => {
    const { track, fake } = await playingTrack(180);
    const element = await bar(track);
    fake.advance(75);
    await element.updateComplete;
    // 75 s is 1 min 15 s: the text pads the minutes to "01:15", while the spoken value below reads
    // "1:15".
    expect(element.querySelector('.position')?.textContent).toBe('01:15');
    expect(element.querySelector('.length')?.textContent).toBe('03:00');
    expect(slider(element).max).toBe('180');
    expect(slider(element).value).toBe('75');
    expect(slider(element).getAttribute('aria-label')).toBe('Posición');
    expect(slider(element).getAttribute('aria-valuetext')).toBe('1:15 de 3:00');
    expect(element.querySelector('.hidden')).toBeNull();
    // while dragged, it reads where the thumb is
    slider(element).value = '30.6';
    slider(element).dispatchEvent(new Event('input'));
    await element.updateComplete;
    // The drag value goes before the track's position, so 30.6 is read out as 0:30 although the
    // track stands at 75 s.
    expect(slider(element).getAttribute('aria-valuetext')).toBe('0:30 de 3:00');
  });

  it('shows both texts transparent while the length is unknown', async () => {
    const track = audio.provider.create({ src: 'https://catalogo.test/1.mp3' });
    const element = await bar(track);
    // The texts stay in the page with the class "hidden"; they are left out altogether when no
    // track is bound.
    expect(element.querySelectorAll('.time.hidden')).toHaveLength(2);
    expect(slider(element).disabled).toBe(true);
    expect(slider(element).hasAttribute('aria-valuetext')).toBe(false);
  });

  it('without a track shows no texts and a slider from 0 to 0', async () => {
    const element = await bar(undefined);
    expect(element.querySelectorAll('.time')).toHaveLength(0);
    // With no track the length is unknown, so the maximum becomes 0 and the value is the smaller
    // of 0 and 0.
    expect([slider(element).min, slider(element).max, slider(element).value]).toEqual(['0', '0', '0']);
  });

  it.each([
    ['progress', ['position']],
    ['duration', ['length']],
    ['', []],
  ])('with %o only those texts show', async (attributes, shown) => {
    const { track } = await playingTrack();
    const element = await bar(track, attributes);
    // The class list starts with "time", so index 1 holds the name that tells the two texts apart.
    expect([...element.querySelectorAll('.time')].map((text) => text.classList[1])).toEqual(shown);
  });

  it('letting go of the slider at 42 seeks the track to 42 s; not-a-number seeks nothing', async () => {
    const { track, fake } = await playingTrack();
    const element = await bar(track);
    const input = slider(element);
    input.value = '42';
    // Same order as a real drag: `input` stores 42 as the drag value, then `change` clears it and
    // seeks to the slider's value.
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new Event('change'));
    expect(fake.currentTime).toBe(42);
    element.seekTo(Number.NaN);
    expect(fake.currentTime).toBe(42);
  });

  it('binding track B after track A stops A, but not at the first binding', async () => {
    const { track: first } = await playingTrack();
    // The spy still calls the real `stop`, which is why `isPlaying` can be checked below.
    const stop = vi.spyOn(first, 'stop');
    const element = await bar(first);
    expect(stop).not.toHaveBeenCalled();
    // The setter stops the earlier track itself, before any render, so no await is needed. At the
    // first binding there was no earlier track to stop.
    element.audioTrack = audio.provider.create({ src: 'https://catalogo.test/2.mp3' });
    expect(stop).toHaveBeenCalledTimes(1);
    expect(first.isPlaying).toBe(false);
  });

  it('sends track-finish while the bound track is finished', async () => {
    const { track, fake } = await playingTrack();
    const element = await bar(track);
    const finished = vi.fn();
    element.addEventListener('track-finish', finished);
    fake.end();
    await element.updateComplete;
    // The bar does not clear `isFinished`, so a further refresh would send the event again; one
    // call stands for one refresh after the end.
    expect(finished).toHaveBeenCalledTimes(1);
    expect(finished.mock.calls[0]?.[0].detail).toBe(track);
  });
});
