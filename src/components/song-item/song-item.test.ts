/*
 * Mounts a song row and checks its texts and whether a picture or a note leads it. The properties
 * are set before the element is appended, so the first awaited render already has them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Song } from '../../data/song';
import './song-item';

afterEach(() => document.body.replaceChildren());

async function mount(shouldShowPicture?: boolean) {
  const item = document.createElement('song-item');
  item.song = new Song('Luna llena', 'Sol Rivera', '/media/luna.jpg', '/media/luna.mp3');
  // Without an argument the property is left alone, so the first test sees the constructor's
  // default, true.
  if (shouldShowPicture !== undefined) item.shouldShowPicture = shouldShowPicture;
  document.body.append(item);
  await item.updateComplete;
  return item;
}

describe('song-item', () => {
  it('shows the picture, the name and the artist by default', async () => {
    const item = await mount();
    expect(item.querySelector('img')?.getAttribute('src')).toBe('/media/luna.jpg');
    expect(item.querySelector('.song-item-title')?.textContent).toBe('Luna llena');
    expect(item.querySelector('.song-item-author')?.textContent).toBe('Sol Rivera');
  });

  it('shows the musical note instead of the picture when asked not to show it', async () => {
    const item = await mount(false);
    expect(item.querySelector('img')).toBeNull();
    expect(item.querySelector('.song-item-note svg')).not.toBeNull();
  });
});
