import { html } from 'lit';
import type { Gender } from '../../data/gender';
import { playlistOfGender } from '../../data/playlist-descriptor';
import type { Unwatch } from '../../data/shared-list';
import { Page } from '../../platform/navigation/page';
import { inject } from '../../platform/registry';
import { MusicSourceService } from '../../providers/music-source-service/music-source-service';
import '../../components/nav-bar/nav-bar';
import '../../components/loading-bar/loading-bar';
import './generos-page.css';

const LOG_TAG = 'GenerosPage';

/**
 * Every genre as a picture tile, two to a row; a tap opens the genre's songs, each of which then plays
 * alone. The list is the catalogue client's shared one, so a later visit shows it at once.
 */
export class GenerosPage extends Page {
  static override properties = { generos: { state: true }, answered: { state: true } };

  /** The genres shown, in the order received. */
  declare generos: Gender[];
  /** Whether `generos` is a server's answer rather than the list at start-up. */
  declare answered: boolean;

  private unwatch?: Unwatch;

  constructor() {
    super();
    this.generos = [];
    this.answered = false;
  }

  override pageDidLoad(): void {
    console.log(LOG_TAG, 'cargando page...');
    const source = inject(MusicSourceService);
    // A failure leaves the loading bar showing; there is nothing more to tell.
    source.solicitarGeneros().catch(() => undefined);
    const list = source.generosMusicalesObservable;
    this.unwatch = list.watch((generos) => {
      console.log(LOG_TAG, generos);
      this.generos = generos;
      this.answered = list.published;
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unwatch?.();
  }

  mostrarGeneroPlayListPage(genero: Gender): void {
    void this.navCtrl.push('PlaylistPage', { playlist: playlistOfGender(genero) });
  }

  private renderTile(genero: Gender) {
    return html`<li>
      <button class="genero-tile" type="button" @click=${() => this.mostrarGeneroPlayListPage(genero)}>
        ${genero.pictureUrl ? html`<img class="genero-tile-picture" src=${genero.pictureUrl} alt="" loading="lazy" />` : ''}
        <span class="genero-tile-shade">
          <span class="genero-tile-name">${genero.name ?? ''}</span>
          <span class="genero-tile-count">${genero.songsCount ?? 0} canciones</span>
        </span>
      </button>
    </li>`;
  }

  override render() {
    return html`
      <nav-bar heading="Todos los generos" .navCtrl=${this.navCtrl}></nav-bar>
      ${
        this.generos.length > 0
          ? html`<ul class="generos-grid">
              ${this.generos.map((genero) => this.renderTile(genero))}
            </ul>`
          : html`<loading-bar
              text="generos musicales"
              .empty=${this.answered ? 'No hay géneros musicales' : ''}
            ></loading-bar>`
      }
    `;
  }
}

customElements.define('generos-page', GenerosPage);

declare global {
  interface HTMLElementTagNameMap {
    'generos-page': GenerosPage;
  }
}
