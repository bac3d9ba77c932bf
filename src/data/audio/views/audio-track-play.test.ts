/*
 * Checks the play control in its loading, playing, paused and failed states, and what a tap or key
 * press passes on. A track from the fake provider is brought into a state through its fake audio
 * element, then `control` renders the component around it. Actions go through the rendered button,
 * and their effects are read from the track, the recorded music controls and the provider's
 * current index.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MUSIC_CONTROLS } from '../../../platform/music-controls/music-controls';
import { FakeMusicControls } from '../../../platform/testing/fake-music-controls';
import { Registry, useRegistry } from '../../../platform/registry';
import { FakeAudioElement } from '../../testing/fake-audio-element';
import { useFakeWebAudio } from '../../testing/fake-web-audio';
import type { WebAudioTrack } from '../web-audio-track';
import './audio-track-play';

const audio = useFakeWebAudio();
let controls: FakeMusicControls;

// The component looks the controls up in the app registry at each toggle, so a fresh fake per test
// keeps the `playing` list free of earlier reports.
beforeEach(() => {
  controls = new FakeMusicControls();
  useRegistry(new Registry().provide(MUSIC_CONTROLS, controls));
});

async function control(track: WebAudioTrack, attributes = '') {
  // The span is in place before the first render, which lets the last test see that `updated`
  // replaces it with the control's own container.
  document.body.innerHTML = `<audio-track-play ${attributes}><span class="placed">x</span></audio-track-play>`;
  const element = document.querySelector('audio-track-play')!;
  element.audioTrack = track;
  await element.updateComplete;
  return element;
}

const fake = () => audio.elements.made.at(-1) as FakeAudioElement;
/**
 * A zero timer fires after the pending microtasks, so promise callbacks started by `play` have run
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('<audio-track-play>', () => {
  it('shows only the loading picture while the track loads, then the button as soon as it plays', async () => {
    const track = audio.provider.create({ src: 'https://catalogo.test/1.mp3' });
    track.play();
    const element = await control(track);
    const picture = element.querySelector('img');
    expect(picture?.getAttribute('src')).toBe('assets/gif/loading.gif');
    expect(picture?.getAttribute('width')).toBe('50');
    expect(picture?.alt).toBe('Cargando...');
    expect(element.querySelector('.playPause')).toBeNull();
    fake().arrive();
    await element.updateComplete;
    const button = element.querySelector('p.playPause.play');
    expect(element.querySelector('img')).toBeNull();
    // The class `play` is there in both states; `active` and the label are what tell playing from
    // paused.
    expect(button?.classList.contains('active')).toBe(true);
    expect(button?.getAttribute('aria-label')).toBe('Pausar');
  });

  it('shows neither button nor picture for a track in error', async () => {
    const track = audio.provider.create({ src: 'https://catalogo.test/1.mp3' });
    track.play();
    // Failing before the control exists makes its very first render see the error, which rules out
    // button and picture alike.
    fake().fail();
    const element = await control(track);
    expect(element.querySelector('.playPause')).toBeNull();
    expect(element.querySelector('img')).toBeNull();
  });

  it('a tap on a playing track pauses it and tells the controls; the current track stays', async () => {
    const track = audio.provider.create({ src: 'https://catalogo.test/1.mp3' });
    // Playing through the provider makes position 0 current. The tap then pauses the track
    // directly, so `current` still reads 0 afterwards.
    audio.provider.play(0);
    fake().arrive();
    const element = await control(track);
    (element.querySelector('.playPause') as HTMLElement).click();
    expect(track.isPlaying).toBe(false);
    expect(controls.playing).toEqual([false]);
    expect(audio.provider.current).toBe(0);
    await element.updateComplete;
    expect(element.querySelector('.playPause')?.getAttribute('aria-label')).toBe('Reproducir');
    expect(element.querySelector('.playPause')?.classList.contains('active')).toBe(false);
  });

  it('Enter on the button plays a paused track and tells the controls', async () => {
    const track = audio.provider.create({ src: 'https://catalogo.test/1.mp3' });
    track.play();
    fake().arrive();
    track.pause();
    const element = await control(track);
    // The event does not bubble, so it has to be sent to the button, where the key listener sits.
    element.querySelector('.playPause')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settle();
    expect(track.isPlaying).toBe(true);
    expect(controls.playing).toEqual([true]);
  });

  // The value of the attribute does not count, just its presence: `dark="no"` is not null and so
  // still gives the class "dark".
  it.each([
    ['', ''],
    ['light', 'light'],
    ['dark="no"', 'dark'],
  ])('with %o the first inner element has the class %o, and placed content is not shown', async (attributes, style) => {
    const track = audio.provider.create({ src: 'https://catalogo.test/1.mp3' });
    const element = await control(track, attributes);
    expect(element.querySelector('div')?.className).toBe(style);
    expect(element.querySelector('.placed')).toBeNull();
  });
});
