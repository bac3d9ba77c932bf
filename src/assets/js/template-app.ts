import type { Swiper } from 'swiper';
import type { SwiperOptions } from 'swiper/types';
import { loadSwiper } from './swiper-loader';

/** Settings of a registered view. */
export interface ViewParams {
  /** The view's navigation bar follows the screen shown in it. */
  readonly dynamicNavbar?: boolean;
}

/** A view registered with the template app: a container element and its settings. */
export interface TemplateView {
  readonly container: HTMLElement;
  readonly params: ViewParams;
}

type CarouselElement = HTMLElement & { swiper?: Swiper };

/**
 * The visual template's application instance (`myApp`): it builds carousels on the elements that match a
 * selector and keeps the registered views.
 */
export class TemplateApp {
  private readonly registered = new Map<HTMLElement, TemplateView>();

  constructor(private readonly document: Document = globalThis.document) {}

  /** The views registered so far, in order of first registration; each element appears once. */
  get views(): readonly TemplateView[] {
    return [...this.registered.values()];
  }

  /**
   * Builds a carousel, anew, on every element that matches `selector`, with the slides it holds now.
   * A carousel already built on an element is dropped first (its markup stays for the new one).
   * Resolves with the carousels built: none when nothing matches.
   */
  async swiper(selector: string, params: SwiperOptions): Promise<Swiper[]> {
    if (this.matches(selector).length === 0) return [];
    const SwiperWidget = await loadSwiper();
    // Matched again: the widget may have arrived after the elements changed.
    return this.matches(selector).map((element) => {
      element.swiper?.destroy(false, true);
      return new SwiperWidget(element, params);
    });
  }

  /**
   * Registers an element (or the first that matches a selector) as a view; registering it again updates
   * its settings. Views whose element has left the page are forgotten.
   */
  addView(target: string | HTMLElement, params: ViewParams = {}): TemplateView | undefined {
    const container = typeof target === 'string' ? this.document.querySelector<HTMLElement>(target) : target;
    for (const element of this.registered.keys()) if (!element.isConnected) this.registered.delete(element);
    if (!container) return undefined;
    const view: TemplateView = { container, params };
    this.registered.set(container, view);
    container.classList.add('view');
    container.toggleAttribute('data-dynamic-navbar', params.dynamicNavbar === true);
    return view;
  }

  private matches(selector: string): CarouselElement[] {
    return [...this.document.querySelectorAll<CarouselElement>(selector)];
  }
}
