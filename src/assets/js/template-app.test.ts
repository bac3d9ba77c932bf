/*
 * Tests the template app against a fake carousel widget that records how it was built and whether
 * it was destroyed. The loader is mocked, so the tests can also tell whether the widget was
 * fetched at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const built: { element: HTMLElement; params: unknown; destroyed: boolean }[] = [];

class FakeSwiper {
  destroyed = false;
  constructor(
    readonly element: HTMLElement & { swiper?: FakeSwiper },
    readonly params: unknown,
  ) {
    // The template app looks for an earlier carousel in this property, so without it a rebuild
    // would find nothing to destroy.
    element.swiper = this;
    built.push(this);
  }
  destroy(): void {
    this.destroyed = true;
  }
}

const loadSwiper = vi.fn(async () => FakeSwiper);
// Vitest moves this call above the imports, but the factory runs only when the loader is first
// imported.
vi.mock('./swiper-loader', () => ({ loadSwiper }));

/**
 * Imported here and not at the top, so that `loadSwiper` exists by the time the mock's factory
 * needs it.
 */
const { TemplateApp } = await import('./template-app');

afterEach(() => {
  document.body.replaceChildren();
  built.length = 0;
  // Clears the recorded calls but keeps the implementation, so the check for no fetch sees its own
  // test's calls only.
  loadSwiper.mockClear();
});

describe('TemplateApp', () => {
  it('builds a carousel on every matching element with the given settings', async () => {
    document.body.innerHTML = '<div class="c"></div><div class="c"></div><div class="other"></div>';
    const carousels = await new TemplateApp(document).swiper('.c', { slidesPerView: 2 });
    expect(carousels).toHaveLength(2);
    expect(built.map((carousel) => carousel.element)).toEqual([...document.querySelectorAll('.c')]);
    expect(built.every((carousel) => (carousel.params as { slidesPerView: number }).slidesPerView === 2)).toBe(true);
  });

  it('changes nothing, and fetches no widget, when the selector matches nothing', async () => {
    document.body.innerHTML = '<div class="c"></div>';
    await expect(new TemplateApp(document).swiper('.missing', {})).resolves.toEqual([]);
    expect(loadSwiper).not.toHaveBeenCalled();
    expect(document.body.innerHTML).toBe('<div class="c"></div>');
  });

  it('drops the carousel built earlier on an element before building it anew', async () => {
    document.body.innerHTML = '<div class="c"></div>';
    const app = new TemplateApp(document);
    const [first] = await app.swiper('.c', {});
    await app.swiper('.c', {});
    // The second build destroys the first carousel but still makes a new one, hence two in
    // `built`.
    expect((first as unknown as FakeSwiper).destroyed).toBe(true);
    expect(built).toHaveLength(2);
  });

  it('registers a view once per element, updates its settings and forgets views that left the page', () => {
    document.body.innerHTML = '<div class="view-main"></div>';
    const app = new TemplateApp(document);
    const element = document.querySelector<HTMLElement>('.view-main')!;
    app.addView('.view-main', { dynamicNavbar: true });
    // The same element, now passed directly: views are kept by element, so this replaces the entry
    // and adds none.
    app.addView(element, { dynamicNavbar: true });
    expect(app.views).toEqual([{ container: element, params: { dynamicNavbar: true } }]);
    expect(element.hasAttribute('data-dynamic-navbar')).toBe(true);
    element.remove();
    // The selector finds nothing now, yet the call still drops the detached view before it
    // returns.
    expect(app.addView('.view-main')).toBeUndefined();
    expect(app.views).toEqual([]);
  });
});
