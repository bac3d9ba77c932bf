/*
 * Checks the error line against a real track whose fake audio element the test drives. `notice`
 * binds the track and waits for the first render; from then on `arrive` or `fail` changes the
 * track's state, and the test awaits the element's update before it reads the page.
 */
import { describe, expect, it } from 'vitest';
import type { FakeAudioElement } from '../../testing/fake-audio-element';
import { useFakeWebAudio } from '../../testing/fake-web-audio';
import type { WebAudioTrack } from '../web-audio-track';
import './audio-track-error';

const audio = useFakeWebAudio();
const fake = () => audio.elements.made.at(-1) as FakeAudioElement;

async function notice(track: WebAudioTrack) {
  const element = document.createElement('audio-track-error');
  element.audioTrack = track;
  document.body.append(element);
  await element.updateComplete;
  return element;
}

describe('<audio-track-error>', () => {
  it('says nothing while the track loads or plays', async () => {
    const track = audio.provider.create({ src: 'https://catalogo.test/1.mp3' });
    track.play();
    const element = await notice(track);
    fake().arrive();
    await element.updateComplete;
    expect(element.hasAttribute('failed')).toBe(false);
    expect(element.textContent?.trim()).toBe('');
    expect(element.querySelector('button')).toBeNull();
  });

  it('tells of a track in error, and "Reintentar" loads it again and plays it', async () => {
    const track = audio.provider.create({ src: 'https://catalogo.test/1.mp3' });
    track.play();
    const element = await notice(track);
    fake().fail(4);
    await element.updateComplete;
    expect(element.hasAttribute('failed')).toBe(true);
    expect(element.querySelector('[role="status"]')?.textContent).toBe('No se pudo reproducir la canción');
    // Earlier loads are counted first, so the check after the click measures just the load that
    // the retry causes.
    const loads = fake().loadCalls;
    element.querySelector<HTMLButtonElement>('button')?.click();
    expect(fake().loadCalls).toBe(loads + 1);
    // Read without an await: `play` has to clear the error and set the loading state within the
    // click itself.
    expect([track.error, track.isLoading]).toEqual([undefined, true]);
    await element.updateComplete;
    expect(element.querySelector('button')).toBeNull();
    fake().arrive();
    // Lets promise callbacks already queued by `arrive` run before `isPlaying` is read.
    await Promise.resolve();
    expect(track.isPlaying).toBe(true);
  });
});
