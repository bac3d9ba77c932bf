/*
 * Makes tracks that play through audio elements and keeps them in the list inherited from
 * `AudioProvider`. Adding and replacing both hand the same element factory to the tracks they
 * construct.
 */
import { AudioProvider } from './audio-provider';
import { copyInput, type AudioTrack, type TrackInput } from './track';
import { WebAudioTrack, type AudioElementFactory } from './web-audio-track';

const LOG_TAG = 'WebAudioProvider';

/** The registry variant that plays through HTML5 audio elements, in a browser and on a device. */
export class WebAudioProvider extends AudioProvider {
  constructor(private readonly makeElement?: AudioElementFactory) {
    super();
    console.log(LOG_TAG, 'Using Web Audio provider');
  }

  override create(input: TrackInput): WebAudioTrack {
    return this.append(new WebAudioTrack(input.src, input.preload, this.makeElement), input);
  }

  override replace(old: AudioTrack, next: AudioTrack | TrackInput): WebAudioTrack {
    // A `WebAudioTrack` is used as it is; anything else becomes a new track and has its fields
    // copied.
    const track = next instanceof WebAudioTrack ? next : new WebAudioTrack(next.src, next.preload, this.makeElement);
    if (track !== next) copyInput(track, next);
    const position = this.tracks.indexOf(old);
    if (position >= 0) {
      this.putAt(position, track);
    } else {
      this.add(track);
      // An `old` that is not in the list gives no error: after three tracks, the new one gets id
      // 3.
      track.id = this.tracks.length - 1;
    }
    console.log(LOG_TAG, 'Replaced audio track', old, track);
    console.log(LOG_TAG, 'Current track list', this.tracks);
    return track;
  }
}
