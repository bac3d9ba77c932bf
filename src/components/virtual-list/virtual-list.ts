import { html, type PropertyValues } from 'lit';
import { LightElement } from '../../platform/light-element';
import { repeat } from 'lit/directives/repeat.js';
import { styleMap } from 'lit/directives/style-map.js';
import { Virtualizer, elementScroll, observeElementOffset, observeElementRect } from '@tanstack/virtual-core';
import './virtual-list.css';

/** Rows are measured once drawn; this is the guess for the rows not drawn yet. */
export const ESTIMATED_ROW_HEIGHT = 88;

export type RenderRow<T> = (item: T, index: number) => unknown;

/**
 * A long list that builds only the rows in view (and a few around them), inside the nearest scrolling
 * ancestor, which for a screen is the screen itself. The space of the rows not built is kept, so the
 * scroll bar and the scroll position behave as if every row were there.
 *
 * Shows: one `.virtual-list-row` per visible item, filled by `renderRow`. Fires nothing: taps are
 * handled by what `renderRow` draws.
 */
export class VirtualList<T = unknown> extends LightElement {
  static override properties = { items: { attribute: false }, renderRow: { attribute: false } };

  /** The whole list, in display order. */
  declare items: readonly T[];
  /** Draws the content of one row. */
  declare renderRow: RenderRow<T>;
  /** The scrolling ancestor; found on connection when not given. */
  scrollTarget?: HTMLElement;

  private readonly virtualizer: Virtualizer<HTMLElement, HTMLElement>;
  private unmount?: () => void;

  constructor() {
    super();
    this.items = [];
    this.renderRow = () => '';
    this.virtualizer = new Virtualizer<HTMLElement, HTMLElement>({
      count: 0,
      estimateSize: () => ESTIMATED_ROW_HEIGHT,
      overscan: 4,
      getScrollElement: () => this.scrollTarget ?? null,
      scrollToFn: elementScroll,
      observeElementRect,
      observeElementOffset,
      onChange: () => this.requestUpdate(),
    });
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.scrollTarget ??= scrollingAncestor(this);
    this.unmount = this.virtualizer._didMount();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unmount?.();
    this.unmount = undefined;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('items')) this.virtualizer.setOptions({ ...this.virtualizer.options, count: this.items.length });
    this.virtualizer.setOptions({ ...this.virtualizer.options, scrollMargin: this.offsetInScrollTarget() });
    this.virtualizer._willUpdate();
  }

  override render() {
    const rows = this.virtualizer.getVirtualItems();
    const margin = this.virtualizer.options.scrollMargin;
    const shift = rows[0] ? rows[0].start - margin : 0;
    return html`<div class="virtual-list-space" style=${styleMap({ height: `${this.virtualizer.getTotalSize()}px` })}>
      <div class="virtual-list-window" style=${styleMap({ transform: `translateY(${shift}px)` })}>
        ${repeat(
          rows,
          (row) => row.key,
          (row) =>
            html`<div class="virtual-list-row" data-index=${row.index}>
              ${this.renderRow(this.items[row.index]!, row.index)}
            </div>`,
        )}
      </div>
    </div>`;
  }

  protected override updated(): void {
    for (const row of this.querySelectorAll<HTMLElement>(
      ':scope > .virtual-list-space > .virtual-list-window > .virtual-list-row',
    )) {
      this.virtualizer.measureElement(row);
    }
  }

  // Where the list starts within the scrolled content: what lies above it (the navigation bar) scrolls too.
  private offsetInScrollTarget(): number {
    const target = this.scrollTarget;
    if (!target) return 0;
    return this.getBoundingClientRect().top - target.getBoundingClientRect().top + target.scrollTop;
  }
}

function scrollingAncestor(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

customElements.define('virtual-list', VirtualList);

declare global {
  interface HTMLElementTagNameMap {
    'virtual-list': VirtualList;
  }
}
