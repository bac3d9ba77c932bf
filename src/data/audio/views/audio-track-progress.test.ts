/*
 * Checks that the progress text stays empty until the track's length is reported, then shows
 * position and length together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioElement } from '../../testing/fake-audio-element';
import { WebAudioTrack } from '../web-audio-track';
import './audio-track-progress';

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('<audio-track-progress>', () => {
  it('shows "position / length" once the length is known', async () => {
    // Mutes the log for this test; `restoreAllMocks` brings it back afterwards.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fake = new FakeAudioElement();
    const track = new WebAudioTrack('https://catalogo.test/1.mp3', 'none', () => fake.asElement());
    const element = document.createElement('audio-track-progress');
    element.audioTrack = track;
    document.body.append(element);
    await element.updateComplete;
    expect(element.textContent?.trim()).toBe('');
    track.play();
    fake.arrive(180);
    fake.advance(75);
    await element.updateComplete;
    // 75 s of 180 s reads as 1 min 15 s of 3 min.
    expect(element.textContent?.trim()).toBe('01:15 / 03:00');
  });
});
