import type { Song } from '../../data/song';
import type { MusicSourceService } from '../../providers/music-source-service/music-source-service';

const LOG_TAG = 'SearchPage';
/** Texts this short or shorter are not searched. */
const MAX_IGNORED_LENGTH = 3;

type SongFinder = Pick<MusicSourceService, 'solicitarCancionesPorBusqueda'>;

/**
 * The search screen's results and flags. Every search sends its own request at once; only the answer
 * to the newest one is applied, so a slow answer to an older text can neither replace the newest
 * results nor end the loading state early. Its host re-renders on every change.
 */
export class SongSearch {
  /** The songs listed. */
  songResults: Song[] = [];
  /** The newest search request is under way. */
  isSearching = false;
  /** The newest answer brought no song, or failed. */
  isNotFound = false;

  /** Numbers the requests, so that an answer can tell whether it is still the newest one. */
  private latestRequest = 0;

  constructor(
    private readonly host: { requestUpdate(): void },
    private readonly finder: () => SongFinder,
  ) {}

  /** Searches the text, unless it has 3 characters or fewer: then nothing changes. */
  buscarSong(text: string): void {
    if ([...text].length <= MAX_IGNORED_LENGTH) return;
    console.log(LOG_TAG, 'buscando: ' + text);
    const request = ++this.latestRequest;
    this.isSearching = true;
    this.host.requestUpdate();
    this.finder()
      .solicitarCancionesPorBusqueda(text)
      .then(
        (songs) => this.answer(request, songs),
        // To the user a failure looks like an empty result.
        () => this.answer(request, []),
      );
  }

  /** Takes the first result with the song's name off the list; results are matched by name. */
  remove(song: Song): void {
    const index = this.songResults.findIndex((result) => result.name === song.name);
    if (index < 0) return;
    this.songResults = this.songResults.filter((_, position) => position !== index);
    this.host.requestUpdate();
  }

  private answer(request: number, songs: Song[]): void {
    if (request !== this.latestRequest) return;
    this.songResults = songs;
    this.isSearching = false;
    this.isNotFound = songs.length === 0;
    this.host.requestUpdate();
  }
}
