import { html, nothing } from 'lit';
import { mdiAccount, mdiHome, mdiMicrophone, mdiRadio } from '@mdi/js';
import { icon } from '../../components/icon';
import type { NavStack } from '../../platform/navigation/nav-stack';
import { Page } from '../../platform/navigation/page';
import './tabs-page.css';

interface Tab {
  readonly root: string;
  readonly label: string;
  readonly icon: string;
}

let instances = 0;

/**
 * The main screen: four tabs, each with a navigation stack of its own whose root screen is created the
 * first time the tab is shown, and a footer for the mini-player above the tab bar. Switching tabs keeps
 * every stack as it was; the shown tab's stack is the one the back action and the address bar follow.
 */
export class TabsPage extends Page {
  static override properties = { selectedIndex: { state: true } };

  /** Runs as each tab bar screen is created, before its tabs are built; the tabs module sets it. */
  static whenCreated: () => void = () => undefined;

  tab1Root: string = 'HomePage';
  tab2Root: string = 'ArtistasPage';
  tab3Root: string = 'GenerosPage';
  tab4Root: string = 'ProfilePage';

  /** The shown tab, 0 to 3. */
  declare selectedIndex: number;
  private readonly stacks: (NavStack | undefined)[] = [];
  private readonly idPrefix = `tabs-${++instances}`;

  constructor() {
    super();
    this.selectedIndex = 0;
    TabsPage.whenCreated();
  }

  private get tabs(): readonly Tab[] {
    return [
      { root: this.tab1Root, label: 'Inicio', icon: mdiHome },
      { root: this.tab2Root, label: 'Artistas', icon: mdiMicrophone },
      { root: this.tab3Root, label: 'Géneros', icon: mdiRadio },
      { root: this.tab4Root, label: 'Perfil', icon: mdiAccount },
    ];
  }

  override get childNav(): NavStack | undefined {
    return this.stacks[this.selectedIndex];
  }

  override pageDidLoad(): void {
    this.select(0);
  }

  // Coming back to the tab bar (not its first display, where the tab's own root runs its hooks) enters
  // the shown tab's screen as well.
  override pageDidEnter(): void {
    if (this.childNav?.top) this.childNav.enterTop();
  }

  /** Shows a tab, creating its stack and root screen on its first selection. */
  select(index: number): void {
    if (this.stacks[index] && index === this.selectedIndex) return;
    this.selectedIndex = index;
    const existing = this.stacks[index];
    if (existing) {
      // Enter once the tab's panel shows again.
      void this.updateComplete.then(() => {
        existing.enterTop();
        this.navCtrl.host.stackChanged();
      });
      return;
    }
    const stack = document.createElement('nav-stack');
    stack.host = this.navCtrl.host;
    stack.modal = this.navCtrl.modal;
    this.stacks[index] = stack;
    this.requestUpdate();
    void stack.setRoot(this.tabs[index]!.root);
  }

  private onKeydown(event: KeyboardEvent): void {
    const last = this.tabs.length - 1;
    const moves: Record<string, number> = {
      ArrowRight: this.selectedIndex === last ? 0 : this.selectedIndex + 1,
      ArrowLeft: this.selectedIndex === 0 ? last : this.selectedIndex - 1,
      Home: 0,
      End: last,
    };
    const target = moves[event.key];
    if (target === undefined) return;
    event.preventDefault();
    this.select(target);
    void this.updateComplete.then(() => this.querySelector<HTMLElement>(`#${this.idPrefix}-tab-${target}`)?.focus());
  }

  override render() {
    return html`
      <div class="tabs-content">
        ${this.tabs.map(
          (_, index) => html`
            <div
              class="tabs-panel"
              role="tabpanel"
              id="${this.idPrefix}-panel-${index}"
              aria-labelledby="${this.idPrefix}-tab-${index}"
              ?hidden=${index !== this.selectedIndex}
            >
              ${this.stacks[index] ?? nothing}
            </div>
          `,
        )}
      </div>
      <div class="tabs-footer"><player-footer></player-footer></div>
      <div class="tabs-bar" role="tablist" @keydown=${this.onKeydown}>
        ${this.tabs.map(
          (tab, index) => html`
            <button
              type="button"
              class="tabs-button"
              role="tab"
              id="${this.idPrefix}-tab-${index}"
              aria-label=${tab.label}
              aria-controls="${this.idPrefix}-panel-${index}"
              aria-selected=${index === this.selectedIndex ? 'true' : 'false'}
              tabindex=${index === this.selectedIndex ? 0 : -1}
              @click=${() => this.select(index)}
            >
              ${icon(tab.icon)}
            </button>
          `,
        )}
      </div>
    `;
  }
}

customElements.define('tabs-page', TabsPage);

declare global {
  interface HTMLElementTagNameMap {
    'tabs-page': TabsPage;
  }
}
