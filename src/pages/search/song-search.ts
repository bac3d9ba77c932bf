import type { ReactiveControllerHost } from 'lit';
import { ListLoader } from '../../components/list-loader';
import type { Song } from '../../data/song';
import type { MusicSourceService } from '../../providers/music-source-service/music-source-service';

const LOG_TAG = 'SearchPage';
/** Texts this short or shorter are not searched. */
const MAX_IGNORED_LENGTH = 3;

type SongFinder = Pick<MusicSourceService, 'solicitarCancionesPorBusqueda'>;

/**
 * The search screen's results and flags. Every search sends its own request at once; only the answer
 * to the newest one is applied (its list loader's rule), so a slow answer to an older text can neither
 * replace the newest results nor end the loading state early. Its host re-renders on every change.
 */
export class SongSearch {
  private readonly results: ListLoader<Song>;

  constructor(
    host: ReactiveControllerHost,
    private readonly finder: () => SongFinder,
  ) {
    this.results = new ListLoader<Song>(host);
  }

  /** The songs listed. */
  get songResults(): Song[] {
    return this.results.items;
  }

  /** The newest search request is under way. */
  get isSearching(): boolean {
    return this.results.loading;
  }

  /** The newest answer brought no song, or failed: to the user a failure looks like an empty result. */
  get isNotFound(): boolean {
    return this.results.endedEmpty;
  }

  /** Searches the text, unless it has 3 characters or fewer: then nothing changes. */
  buscarSong(text: string): void {
    if ([...text].length <= MAX_IGNORED_LENGTH) return;
    console.log(LOG_TAG, 'buscando: ' + text);
    void this.results.load(() => this.finder().solicitarCancionesPorBusqueda(text));
  }

  /** Takes the first result with the song's name off the list; results are matched by name. */
  remove(song: Song): void {
    const index = this.songResults.findIndex((result) => result.name === song.name);
    if (index < 0) return;
    this.results.show(this.songResults.filter((_, position) => position !== index));
  }
}
