import { LitElement } from 'lit';

/** The detail type of a custom event declared in `GlobalEventHandlersEventMap`. */
type DetailOf<K extends keyof GlobalEventHandlersEventMap> =
  GlobalEventHandlersEventMap[K] extends CustomEvent<infer D> ? D : never;

/**
 * The base of the app's elements. They render into the light DOM, so the page-wide stylesheets, the
 * visual template's script and the tap counter see what they draw; and they tell their holder through
 * the typed events of `GlobalEventHandlersEventMap`.
 */
export class LightElement extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** Fires the event `type` with `detail`, bubbling up to the screen that holds the element. */
  protected emit<K extends keyof GlobalEventHandlersEventMap>(type: K, detail: DetailOf<K>): boolean {
    return this.dispatchEvent(new CustomEvent(type, { detail, bubbles: true, composed: true }));
  }
}
