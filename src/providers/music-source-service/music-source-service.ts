import { API, STRING_VALUES } from '../../constants/global';
import { Artist } from '../../data/artist';
import { Gender } from '../../data/gender';
import { MEDIA_LINK_PREFIX, PREFIXED_LINKS, joinMediaLinks } from '../../data/media-links';
import { readServerAnswer } from '../../data/server-answer';
import { SharedList } from '../../data/shared-list';
import { Song } from '../../data/song';
import { EventBus } from '../../platform/event-bus';
import type { Registry } from '../../platform/registry';
import { HTTP } from '../../platform/registry-keys';
import { HttpError, type HttpClient, type QueryParams } from '../../platform/http/http-client';
import { SeguridadServiceProvider } from '../seguridad-service/seguridad-service';

/** What the client needs of the account service: the signed-in user's token, read at each request. */
export interface CurrentUserSource {
  readonly usuarioActual: { readonly token?: string };
}

type Parse<T> = (data: unknown) => T[];

/** Artists handed over ahead of a whole list: a few screens of rows. */
const FIRST_ARTISTS = 50;

/**
 * The catalogue client: one operation per catalogue request, each an HTTP GET whose query ends with the
 * current user's token. Four operations publish their records in shared lists that views watch; the
 * others hand the records to the caller. Every failure rejects with a Spanish text; a token the server
 * refuses (401) is also announced app-wide, for the session to end.
 */
export class MusicSourceService {
  static readonly LOG_TAG = 'MusicSourceService';

  readonly ultimasSongsPublicadasObservable = new SharedList<Song[]>([]);
  readonly songsMasEscuchadasObservable = new SharedList<Song[]>([]);
  readonly generosMusicalesObservable = new SharedList<Gender[]>([]);
  readonly artistasMusicalesMasFamosos = new SharedList<Artist[]>([]);

  static create(registry: Registry): MusicSourceService {
    return new MusicSourceService(registry.get(HTTP), registry.get(SeguridadServiceProvider), registry.get(EventBus));
  }

  constructor(
    private readonly http: HttpClient,
    private readonly seguridad: CurrentUserSource,
    private readonly events: Pick<EventBus, 'publish'>,
  ) {
    console.log(MusicSourceService.LOG_TAG, 'Inicializando service');
  }

  solicitarUltimasSongsPublicadas(): Promise<string> {
    return this.solicitarSongsPor(
      [
        ['amount', '8'],
        ['by', 'created_at'],
      ],
      'últimas songs',
      this.ultimasSongsPublicadasObservable,
    );
  }

  solicitarCancionesMasEscuchadas(): Promise<string> {
    return this.solicitarSongsPor(
      [
        ['amount', '15'],
        ['by', 'reproductions'],
      ],
      'las canciones más escuchadas',
      this.songsMasEscuchadasObservable,
    );
  }

  solicitarCancionesPorBusqueda(text: string): Promise<Song[]> {
    return this.solicitarSongsPor(
      [
        ['amount', '50'],
        ['search', text],
      ],
      'canciones por búsqueda',
    );
  }

  solicitarCancionesPorGenero(id: string | number): Promise<Song[]> {
    return this.solicitarSongsPor([['gender', id]], 'canciones por genero');
  }

  solicitarCancionesPorCantante(name: string): Promise<Song[]> {
    return this.solicitarSongsPor([['singer', name]], 'canciones por cantante');
  }

  /**
   * Every artist. `primeros`, when given, receives the first artists of the list while the rest of the
   * answer still arrives (the whole list can be thousands long); the request itself is the same one.
   */
  solicitarArtistas(primeros?: (artists: Artist[]) => void): Promise<Artist[]> {
    const query: QueryParams = [
      ['by', 'singer'],
      ['order', 'ASC'],
    ];
    const head = primeros && { count: FIRST_ARTISTS, receive: primeros };
    return this.fetchRecords(API.ARTISTS, query, Artist.parseFromSongServerStructure, 'artistas', head).then(
      ({ records }) => records,
    );
  }

  solicitarArtistasQueEmpiecenConLetra(letter: string): Promise<Artist[]> {
    return this.solicitarArtistasPor(
      [
        ['by', 'singer'],
        ['order', 'ASC'],
        ['starts_with', letter],
      ],
      'artistas',
    );
  }

  solicitarArtistasConMasReproducciones(): Promise<string> {
    return this.solicitarArtistasPor(
      [
        ['amount', '15'],
        ['by', 'amount_reproductions'],
      ],
      'artistas con más reproducciones',
      this.artistasMusicalesMasFamosos,
    );
  }

  solicitarGeneros(): Promise<string> {
    const pending = this.fetchRecords(API.GENEROS, [], Gender.parseFromSongServerStructure, 'generos musicales');
    return publishIn(this.generosMusicalesObservable, pending);
  }

  solicitarSongsPor(query: QueryParams, elemento: string): Promise<Song[]>;
  solicitarSongsPor(query: QueryParams, elemento: string, list: SharedList<Song[]>): Promise<string>;
  solicitarSongsPor(query: QueryParams, elemento: string, list?: SharedList<Song[]>): Promise<Song[] | string> {
    const pending = this.fetchRecords(API.SONGS, query, Song.parseFromSongServerStructure, elemento);
    return list ? publishIn(list, pending) : pending.then(({ records }) => records);
  }

  solicitarArtistasPor(query: QueryParams, elemento: string): Promise<Artist[]>;
  solicitarArtistasPor(query: QueryParams, elemento: string, list: SharedList<Artist[]>): Promise<string>;
  solicitarArtistasPor(query: QueryParams, elemento: string, list?: SharedList<Artist[]>): Promise<Artist[] | string> {
    const pending = this.fetchRecords(API.ARTISTS, query, Artist.parseFromSongServerStructure, elemento);
    return list ? publishIn(list, pending) : pending.then(({ records }) => records);
  }

  /**
   * One GET with the current token appended last. The list's media links come after a prefix that the
   * answer names once, and are made whole here, before anything else sees them. A refusal (`error` set),
   * an answer that is not a JSON object and a failed request (no network, failure status, not JSON) reject
   * with the same text, so nothing gets published.
   */
  private async fetchRecords<T>(
    url: string,
    query: QueryParams,
    parse: Parse<T>,
    elemento: string,
    head?: { readonly count: number; readonly receive: (records: T[]) => void },
  ): Promise<Answered<T>> {
    const failure = STRING_VALUES.ERROR_AT_GETTING_FROM_SERVER(elemento);
    let answer: unknown;
    let prefix: string | null = null;
    const records = (elements: unknown) => {
      joinMediaLinks(elements, prefix);
      return parse(elements);
    };
    const token = this.seguridad.usuarioActual.token ?? '';
    try {
      answer = await this.http.getJson(url, [...query, ['token', token]], {
        accept: PREFIXED_LINKS,
        headers: (headers) => (prefix = headers.get(MEDIA_LINK_PREFIX)),
        head: head && { count: head.count, receive: (elements: unknown[]) => head.receive(records(elements)) },
      });
    } catch (error) {
      if (error instanceof HttpError && error.status === 401) this.events.publish('sesionRechazada', token);
      throw failure;
    }
    const read = readServerAnswer(answer);
    if (!read || read.refused) throw failure;
    return { records: records(read.data), message: read.message };
  }
}

interface Answered<T> {
  readonly records: T[];
  readonly message: string;
}

async function publishIn<T>(list: SharedList<T[]>, pending: Promise<Answered<T>>): Promise<string> {
  const { records, message } = await pending;
  list.publish(records);
  return message;
}
