import { html } from 'lit';
import { SOURCE_TYPE } from '../../constants/global';
import type { PlaylistDescriptor } from '../../data/playlist-descriptor';
import type { Song } from '../../data/song';
import { Page } from '../../platform/navigation/page';
import { inject } from '../../platform/registry';
import { MusicSourceService } from '../../providers/music-source-service/music-source-service';
import { AudioService } from '../../services/audio-service';
import { MusicPlayerPageService } from '../../services/music-player-page-service';
import { ListLoader } from '../../components/list-loader';
import '../../components/nav-bar/nav-bar';
import '../../components/song-item/song-item';
import { rowsOrLoadingBar } from '../../components/loading-bar/rows-or-loading-bar';
import '../../components/virtual-list/virtual-list';
import './playlist-page.css';

/**
 * The songs of one genre or one artist (the descriptor under the parameter `playlist`), virtually
 * scrolled. A tap plays the whole list from that song (`playAllSongs`) or the song alone. A failed
 * request is told in the web view's own blocking alert box, once; the loading bar then stays. An
 * answer with no songs says so in the loading bar's place.
 */
export class PlaylistPage extends Page {
  private readonly loader = new ListLoader<Song>(this);

  /** The songs shown; empty until the request succeeds. */
  get songs(): Song[] {
    return this.loader.items;
  }

  /** Whose songs to show and how a tap plays them. */
  get playlistConfig(): PlaylistDescriptor {
    return this.navParams.playlist as PlaylistDescriptor;
  }

  override pageDidLoad(): void {
    const request = this.requestSongs();
    if (request)
      void this.loader.load(
        () => request,
        (failure) => window.alert(String(failure)),
      );
  }

  override pageDidEnter(): void {
    if (inject(AudioService).playingTrack()) inject(MusicPlayerPageService).showFooterPlayer();
  }

  openMusicPlayer(index: number): void {
    const player = inject(MusicPlayerPageService);
    if (this.playlistConfig.playAllSongs) player.openMusicPlayer(this.songs, index);
    else player.openMusicPlayerWithOneSong(this.songs[index]!);
  }

  private requestSongs(): Promise<Song[]> | undefined {
    const { tipo, id, name } = this.playlistConfig;
    const source = inject(MusicSourceService);
    // Artists come without an identifier from the server, so their songs are found by name.
    if (tipo === SOURCE_TYPE.GENDER) return source.solicitarCancionesPorGenero(id ?? '');
    if (tipo === SOURCE_TYPE.ARTIST) return source.solicitarCancionesPorCantante(name ?? '');
    return undefined;
  }

  private emptyText(): string {
    return this.playlistConfig.tipo === SOURCE_TYPE.ARTIST
      ? 'No hay canciones de este artista'
      : 'No hay canciones en este género';
  }

  private readonly renderSong = (song: Song, index: number) =>
    html`<button class="playlist-song slide" type="button" @click=${() => this.openMusicPlayer(index)}>
      <song-item .song=${song} .shouldShowPicture=${false}></song-item>
    </button>`;

  override render() {
    return html`
      <nav-bar heading=${this.playlistConfig.name ?? ''} .navCtrl=${this.navCtrl}></nav-bar>
      ${rowsOrLoadingBar(
        this.songs,
        { what: 'lista de canciones', answered: this.loader.answered, emptyLine: this.emptyText() },
        (songs) =>
          html`<virtual-list class="playlist-songs" .items=${songs} .renderRow=${this.renderSong}></virtual-list>`,
      )}
    `;
  }
}

customElements.define('playlist-page', PlaylistPage);

declare global {
  interface HTMLElementTagNameMap {
    'playlist-page': PlaylistPage;
  }
}
