import { AudioProvider } from './audio-provider';
import { NativeAudioTrack, nativeMediaPlayer } from './native-audio-track';
import type { NativeMediaConstructor } from './native-media';
import type { TrackInput } from './track';

const LOG_TAG = 'NativeMediaProvider';

/** The registry variant that plays through the device's native media player. */
export class NativeMediaProvider extends AudioProvider {
  constructor(private readonly player: NativeMediaConstructor | undefined = nativeMediaPlayer()) {
    super();
    console.log(LOG_TAG, 'Using native media provider');
  }

  override create(input: TrackInput): NativeAudioTrack {
    return this.append(new NativeAudioTrack(input.src, this.player), input);
  }

  /** Replacing a track is not supported by this variant. */
  override replace(): undefined {
    return undefined;
  }
}
