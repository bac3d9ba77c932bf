import { LitElement, html } from 'lit';
import { NetworkStatusController } from '../network-status-controller';
import './loading-bar.css';

/**
 * Stands in for a list that is still empty: the loading picture with "Cargando <text>...", or, while the
 * device has no connection, "Conéctese a internet para cargar este contenido". Its holder decides
 * whether it is shown; it fires nothing.
 */
export class LoadingBarComponent extends LitElement {
  static override properties = { what: { attribute: 'text' } };

  /** What is being loaded, as it reads after "Cargando ". */
  declare what: string;

  private readonly network = new NetworkStatusController(this);

  constructor() {
    super();
    this.what = '';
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

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  // Both contents stay in the page and only one shows, so the no-connection picture has been fetched
  // while there still was a connection.
  override render() {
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
