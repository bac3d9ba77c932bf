import { html } from 'lit';
import type { Gender } from '../../data/gender';
import { playlistOfGender } from '../../data/playlist-descriptor';
import { Page } from '../../platform/navigation/page';
import { inject } from '../../platform/registry';
import { MusicSourceService } from '../../providers/music-source-service/music-source-service';
import { SharedListController } from '../../components/shared-list-controller';
import '../../components/nav-bar/nav-bar';
import { rowsOrLoadingBar } from '../../components/loading-bar/rows-or-loading-bar';
import './generos-page.css';

const LOG_TAG = 'GenerosPage';

/**
 * Every genre as a picture tile, two to a row; a tap opens the genre's songs, each of which then plays
 * alone. The list is the catalogue client's shared one, so a later visit shows it at once.
 */
export class GenerosPage extends Page {
  private readonly source = inject(MusicSourceService);
  private readonly list = new SharedListController<Gender[]>(
    this,
    [],
    () => this.source.generosMusicalesObservable,
    (generos) => console.log(LOG_TAG, generos),
  );

  /** The genres shown, in the order received. */
  get generos(): Gender[] {
    return this.list.value;
  }

  override pageDidLoad(): void {
    console.log(LOG_TAG, 'cargando page...');
    // A failure leaves the loading bar showing; there is nothing more to tell.
    this.source.solicitarGeneros().catch(() => undefined);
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
      ${rowsOrLoadingBar(
        this.generos,
        { what: 'generos musicales', answered: this.list.answered, emptyLine: 'No hay géneros musicales' },
        (generos) =>
          html`<ul class="generos-grid">
            ${generos.map((genero) => this.renderTile(genero))}
          </ul>`,
      )}
    `;
  }
}

customElements.define('generos-page', GenerosPage);

declare global {
  interface HTMLElementTagNameMap {
    'generos-page': GenerosPage;
  }
}
