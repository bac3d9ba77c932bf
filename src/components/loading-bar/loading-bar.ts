import { html } from 'lit';
import { LightElement } from '../../platform/light-element';
import { NetworkStatusController } from '../network-status-controller';
import './loading-bar.css';

/**
 * Stands in for a list that is still empty: the loading picture with "Cargando <text>...", or, while the
 * device has no connection, "Conéctese a internet para cargar este contenido". Once the list's request
 * has been answered with no elements, its holder sets `empty`, and that line shows instead: loading has
 * ended. Its holder decides whether it is shown; it fires nothing.
 */
export class LoadingBarComponent extends LightElement {
  static override properties = { what: { attribute: 'text' }, empty: {} };

  /** What is being loaded, as it reads after "Cargando ". */
  declare what: string;
  /** The line saying the answered list is empty; while it is empty text, the list is still loading. */
  declare empty: string;

  private readonly network = new NetworkStatusController(this);

  constructor() {
    super();
    this.what = '';
    this.empty = '';
  }

  /** The `text` input, kept in the field `what`. */
  get text(): string {
    return this.what;
  }

  set text(value: string) {
    this.what = value;
  }

  get connectionLost(): boolean {
    return this.network.connectionLost;
  }

  // Both contents stay in the page and only one shows, so the no-connection picture has been fetched
  // while there still was a connection.
  override render() {
    if (this.empty) return html`<div role="status"><p class="loading-bar-empty">${this.empty}</p></div>`;
    const lost = this.connectionLost;
    return html`<div role="status">
      <div class="loading-bar-loading" ?hidden=${lost}>
        <img src="assets/gif/loading.gif" alt="Cargando..." width="100" />
        <h3 class="loading-bar-heading">Cargando ${this.what}...</h3>
      </div>
      <div class="loading-bar-offline" ?hidden=${!lost}>
        <h3 class="loading-bar-heading">Conéctese a internet para cargar este contenido</h3>
        <img src="assets/images/no-wifi.svg" alt="No hay internet" width="40" />
      </div>
    </div>`;
  }
}

customElements.define('loading-bar', LoadingBarComponent);

declare global {
  interface HTMLElementTagNameMap {
    'loading-bar': LoadingBarComponent;
  }
}
