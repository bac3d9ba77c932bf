import { signal } from '@preact/signals-core';
import type { AudioTrack, TrackInput } from '../track';

const LOG_TAG = 'AudioPlaylistItemDirective';
export const AUDIO_PLAYLIST_ITEM_ATTRIBUTE = 'audio-playlist-item';

type Entry = AudioTrack | TrackInput;

/** Shared by every item: one list of entries and one current index. */
const entries: Entry[] = [];
const sharedIndex = signal(-1);

/**
 * The behaviour of the "audio-playlist-item" attribute. An attribute cannot be a custom element, so the
 * holder that renders an element carrying the attribute attaches this helper to it once the element is
 * on view (`new AudioPlaylistItemDirective(element, track).attach()`, typically in `firstUpdated`) and
 * detaches it when the element goes.
 *
 * Attaching appends the track to the list that all items share and remembers its position. A tap on the
 * element makes that position the shared current index, sets `currentTrack` to the entry there and fires
 * `current-track-change` (the entry) from the element; `next` moves on to the following entry the same way.
 */
export class AudioPlaylistItemDirective {
  /** The entry this item last made current (the holder may also set it). */
  currentTrack: Entry | undefined;
  private position = -1;

  constructor(
    private readonly element: HTMLElement,
    private readonly track: Entry,
  ) {}

  /** The shared current index; -1 while none was chosen. */
  static get currentIndex(): number {
    return sharedIndex.value;
  }

  get currentIndex(): number {
    return sharedIndex.value;
  }

  attach(): this {
    if (this.position >= 0) return this;
    if (!this.element.hasAttribute(AUDIO_PLAYLIST_ITEM_ATTRIBUTE)) {
      this.element.setAttribute(AUDIO_PLAYLIST_ITEM_ATTRIBUTE, '');
    }
    entries.push(this.track);
    this.position = entries.length - 1;
    this.element.addEventListener('click', this.onTap);
    return this;
  }

  detach(): void {
    this.element.removeEventListener('click', this.onTap);
  }

  next(): void {
    const index = sharedIndex.value;
    if (index > -1 && index < entries.length - 1) this.select(index + 1);
  }

  private readonly onTap = (): void => this.select(this.position);

  private select(position: number): void {
    sharedIndex.value = position;
    this.currentTrack = entries[position];
    this.element.dispatchEvent(new CustomEvent('current-track-change', { detail: this.currentTrack, bubbles: true }));
    console.log(LOG_TAG, 'Playing', position);
  }
}

declare global {
  interface HTMLElementEventMap {
    'current-track-change': CustomEvent<Entry | undefined>;
  }
}
