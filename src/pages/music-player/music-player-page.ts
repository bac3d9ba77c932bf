/*
 * Renders the full player from two services: the audio service supplies the playing track and the
 * shuffle and repeat flags, the player service the current song, the up-next songs and whether the
 * list has only one. Clicks go back to those services, and the next render picks up the result.
 * The download and removal flows share one shape: ask, show the indicator, call the offline store,
 * show its text, hide the indicator; only a successful removal also closes the modal. The page
 * needs its services registered before it is created and its `navParams` set before it is
 * attached.
 */
import { html, nothing } from 'lit';
import {
  mdiChevronDown,
  mdiCloudDownloadOutline,
  mdiHeartOutline,
  mdiRepeat,
  mdiShuffleVariant,
  mdiSkipNext,
  mdiSkipPrevious,
  mdiTrashCanOutline,
} from '@mdi/js';
import { icon } from '../../components/icon';
import type { Song } from '../../data/song';
import { Page } from '../../platform/navigation/page';
import { inject } from '../../platform/registry';
import { PageDialogs } from '../standard-page/page-dialogs';
import { OfflinePlaylistServiceProvider } from '../../providers/offline-playlist-service/offline-playlist-service';
import { AudioService } from '../../services/audio-service';
import { ModalService } from '../../services/modal-service';
import { MusicPlayerPageService, type MusicPlayerResult } from '../../services/music-player-page-service';
import '../../components/picture-row.css';
import './music-player-page.css';

/**
 * The full player, a modal over everything: the playing song's blurred cover behind its cover,
 * progress, title and artist; previous, play/pause and next; the "Repeat"/"Random" switch and the songs
 * up next. In online mode it offers to download the song into the offline playlist, in offline mode to
 * remove it from there. It keeps no playback state: the queue and the player state are read at every
 * refresh.
 */
export class MusicPlayerPage extends Page {
  /**
   * These fields are filled while the element is being constructed, so a service missing from the
   * registry at that moment cannot be supplied later.
   */
  private readonly audio = inject(AudioService);
  private readonly player = inject(MusicPlayerPageService);
  private readonly modalService = inject(ModalService);
  /**
   * Owned by this page; it holds the indicator that the download's progress callback reaches
   * through `loader`.
   */
  private readonly pageDialogs = new PageDialogs();
  private readonly offlineStore = inject(OfflinePlaylistServiceProvider);

  /**
   * The header text, fixed at creation by the mode. (Not `title`: that is the element's tooltip
   * attribute, which a custom element may not set while it is being created.)
   */
  headerTitle = 'Catálogo online';
  /** The list that plays is the offline playlist: removal is offered instead of download. */
  playOffline = false;

  override get modalLabel(): string {
    return 'Reproductor de música';
  }

  /**
   * The mode is read each time the page is attached, so `navParams` must be in place by then. The
   * strict comparison with `true` makes a missing or non-boolean `playOffline` mean online mode.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.playOffline = this.navParams.playOffline === true;
    this.headerTitle = this.playOffline ? 'Catálogo offline' : 'Catálogo online';
  }

  /**
   * Moves the audio first and rebuilds the up-next list second, so the list follows the new track.
   * With five songs and the first one playing, this goes to the fifth and leaves the list empty.
   */
  previous(): void {
    this.audio.previous();
    this.player.setUpNextSongs();
  }

  /**
   * Keeps the same order as `previous`: the list is rebuilt after the move. From the last of five
   * songs it goes to the first, with the other four up next.
   */
  next(): void {
    this.audio.next();
    this.player.setUpNextSongs();
  }

  /**
   * Hands the tapped song to the player service and does not rebuild the list here, unlike
   * `previous` and `next`. Tapping the fourth of five songs leaves just the fifth up next.
   */
  changeSong(song: Song): void {
    this.player.simplePlaySong(song);
  }

  // ---- The offline playlist: download in online mode, removal in offline mode ----

  async addToOffLinePlayList(): Promise<void> {
    // Taken before the question is asked, so the song named in the dialog is the one downloaded
    // even if the track changes while the dialog is open.
    const song = this.player.currentSong();
    try {
      // The answer arrives as control flow: "Sí" lets the method go on, while "No" or closing the
      // dialog rejects and lands in the catch, which leaves before anything has been shown or
      // stored.
      await this.mostrarMensajeYesNo('', `¿Desea agregar "${song.name}" al offline playlist?`);
    } catch {
      return;
    }
    // Comes before the store call, because the progress callback writes to this indicator; with no
    // indicator present, its `?.` drops the report.
    this.mostrarPreloader('Descargando canción, por favor espere...');
    let text: string;
    try {
      // The indicator's text stays; under it a bar follows the song file as it arrives.
      text = await this.offlineStore.agregarSongAOfflinePlayList(song, (fraction) =>
        this.pageDialogs.loader?.setProgress(fraction),
      );
    } catch (failure) {
      // A failure is not passed on: its text takes the place of the success text and goes through
      // the same message below. A rejection with a plain string is shown word for word.
      text = String(failure);
    }
    // Deliberately not awaited, so hiding the indicator does not depend on the message's promise.
    // The message is still requested first, and the tests check that order.
    void this.mostrarMensaje('', text);
    await this.ocultarPreloader();
  }

  async removeFromOffLinePlayList(): Promise<void> {
    // Held from here on, so the question and the removal concern the same song whatever plays by
    // the time the user answers.
    const song = this.player.currentSong();
    try {
      await this.mostrarMensajeYesNo('', `¿Desea remover "${song.name}" de la offline playlist?`);
    } catch {
      return;
    }
    this.mostrarPreloader('Eliminando la canción de la offline playslist');
    let text: string;
    try {
      // Unlike a download, a removal passes no progress callback, so the indicator shows its text
      // alone.
      text = await this.offlineStore.removerSongDeOfflinePlayList(song);
    } catch (failure) {
      // The failure branch shows its message and hides the indicator itself, then returns. Falling
      // through would close the player and report a removal that did not happen.
      void this.mostrarMensaje('', String(failure));
      await this.ocultarPreloader();
      return;
    }
    void this.mostrarMensaje('', text);
    await this.ocultarPreloader();
    // The player screen state has already let the removed song go from the queue, as the list changed.
    const result: MusicPlayerResult = { audioRemovido: true };
    // Closes only after the indicator is gone, and through the page's own modal handle, so that
    // the opener receives `audioRemovido`. Without a handle, nothing is closed.
    await this.modal?.dismiss(result);
  }

  // ---- Dialogs ----

  mostrarPreloader(text: string): void {
    this.pageDialogs.mostrarPreloader(text);
  }

  ocultarPreloader(): Promise<void> {
    return this.pageDialogs.ocultarPreloader();
  }

  mostrarMensaje(title: string, message: string, action?: () => void): Promise<void> {
    return this.pageDialogs.mostrarMensaje(title, message, action);
  }

  /** Resolves when "Sí" is pressed; rejects on "No" or when the dialog is closed without "Sí". */
  mostrarMensajeYesNo(title: string, message: string): Promise<void> {
    return this.pageDialogs.mostrarMensajeYesNo(title, message);
  }

  override render() {
    // Undefined when no track is playing. The texts and the cover then fall back to empty strings
    // and the play button is left out, while the progress bar and error elements are handed the
    // undefined track.
    const track = this.audio.playingTrack();
    const oneSong = this.player.isJustOneSong();
    // An empty address gives an empty style instead of a background with no picture. Otherwise
    // `encodeURI` escapes spaces and double quotes, so `a "b".jpg` becomes `a%20%22b%22.jpg` and
    // cannot end the quoted `url("…")` early.
    const art = track?.art ?? '';
    return html`
      <div class="music-player-background" style=${art ? `background-image: url("${encodeURI(art)}")` : ''}></div>
      <div class="music-player-content">
        <header class="music-player-header">
          <button
            class="round-button music-player-icon-button"
            type="button"
            aria-label="Minimizar"
            @click=${this.minimize}
          >
            ${icon(mdiChevronDown, 30)}
          </button>
          <h1 class="music-player-title">${this.headerTitle}</h1>
          ${
            this.playOffline
              ? html`<button
                  class="round-button music-player-icon-button music-player-remove"
                  type="button"
                  aria-label="Eliminar"
                  @click=${() => this.removeFromOffLinePlayList()}
                >
                  ${icon(mdiTrashCanOutline, 26)}
                </button>`
              : html`<button
                  class="round-button music-player-icon-button music-player-download"
                  type="button"
                  aria-label="Descargar"
                  @click=${() => this.addToOffLinePlayList()}
                >
                  ${icon(mdiCloudDownloadOutline, 26)}
                </button>`
          }
        </header>
        <img class="music-player-cover" src=${art} alt=${track?.title ?? ''} />
        <audio-track-progress-bar progress duration .audioTrack=${track}></audio-track-progress-bar>
        <div class="music-player-song">
          <h2 class="music-player-song-title">${track?.title ?? ''}</h2>
          <p class="music-player-song-artist">${track?.artist ?? ''}</p>
        </div>
        <div class="music-player-commands">
          <button
            class="round-button music-player-icon-button music-player-previous"
            type="button"
            aria-label="Anterior"
            ?hidden=${oneSong}
            @click=${() => this.previous()}
          >
            ${icon(mdiSkipPrevious, 36)}
          </button>
          ${track ? html`<audio-track-play .audioTrack=${track}></audio-track-play>` : nothing}
          <button
            class="round-button music-player-icon-button music-player-next"
            type="button"
            aria-label="Siguiente"
            ?hidden=${oneSong}
            @click=${() => this.next()}
          >
            ${icon(mdiSkipNext, 36)}
          </button>
        </div>
        <audio-track-error class="music-player-error" .audioTrack=${track}></audio-track-error>
        ${this.renderUpNext()}
      </div>
    `;
  }

  /**
   * Each icon follows its own flag, but the button's label depends on `isRepeat` alone: true reads
   * "Repeat", false reads "Random". The rows come straight from the service's list, so an empty
   * list gives an empty `ol` under the heading.
   */
  private renderUpNext() {
    const shuffle = this.audio.isShuffle;
    const repeat = this.audio.isRepeat;
    return html`
      <section class="music-player-up-next" aria-labelledby="music-player-up-next-heading">
        <div class="music-player-up-next-head">
          <h2 id="music-player-up-next-heading">Up Next</h2>
          <span class="music-player-mode-icon ${shuffle ? 'active' : ''}" aria-hidden="true"
            >${icon(mdiShuffleVariant, 20)}</span
          >
          <span class="music-player-mode-icon ${repeat ? 'active' : ''}" aria-hidden="true"
            >${icon(mdiRepeat, 20)}</span
          >
          <button class="music-player-mode" type="button" @click=${() => this.audio.shuffleRepeat()}>
            ${repeat ? 'Repeat' : 'Random'}
          </button>
        </div>
        <ol class="music-player-up-next-rows">
          ${this.player.upNextSongs.map(
            (song) =>
              html`<li>
                <button
                  class="music-player-up-next-row picture-row slide"
                  type="button"
                  @click=${() => this.changeSong(song)}
                >
                  <img class="picture-row-picture" src=${song.pictureUrl ?? ''} alt="" loading="lazy" />
                  <span class="music-player-up-next-texts picture-row-lines">
                    <span class="music-player-up-next-name picture-row-title">${song.name ?? ''}</span>
                    <span class="music-player-up-next-artist picture-row-subtitle">${song.artistName ?? ''}</span>
                  </span>
                  <span class="music-player-heart" aria-hidden="true">${icon(mdiHeartOutline, 22)}</span>
                </button>
              </li>`,
          )}
        </ol>
      </section>
    `;
  }

  private readonly minimize = (): void => {
    void this.modalService.dismiss();
  };
}

customElements.define('music-player-page', MusicPlayerPage);

declare global {
  // Lets `document.createElement('music-player-page')` return this class without a cast.
  interface HTMLElementTagNameMap {
    'music-player-page': MusicPlayerPage;
  }
}
