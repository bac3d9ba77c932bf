/*
 * Checks the error handler of a picture by calling it directly with an `<img>` and reading the
 * address the element holds afterwards. A plain event target plays the worker container, and its
 * `takeOver` fires the event the handler waits for.
 */
import { describe, expect, it } from 'vitest';
import { pictureFallback } from './file-picture';

/**
 * Relative on purpose: `getAttribute('src')` returns it as written, while `image.src` gives the
 * resolved address, and the handler compares both forms.
 */
const PLACEHOLDER = 'assets/images/USER_PHOTO_PLACEHOLDER.png';
const PICTURE = 'http://localhost:3000/app-files/user_picture.jpeg';

/** A worker container whose page is controlled or not; `takeOver` plays the worker claiming the page. */
function workers(controlled: boolean) {
  // The handler only asks whether there is a controller, so an empty object will do.
  const container = Object.assign(new EventTarget(), { controller: controlled ? {} : null });
  return {
    container: container as unknown as ServiceWorkerContainer,
    takeOver: () => {
      container.controller = {};
      container.dispatchEvent(new Event('controllerchange'));
    },
  };
}

function picture(src = PICTURE) {
  const image = document.createElement('img');
  image.src = src;
  return image;
}

const fail = (handler: (event: Event) => void, image: HTMLImageElement) =>
  handler({ currentTarget: image } as unknown as Event);
/**
 * A timer runs after the pending promise callbacks, so a picture due to be restored has been by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('pictureFallback', () => {
  it('shows the placeholder, then the picture again once the worker takes the page over, and only once', async () => {
    const { container, takeOver } = workers(false);
    const onError = pictureFallback(PLACEHOLDER, () => container);
    const image = picture();
    fail(onError, image);
    expect(image.getAttribute('src')).toBe(PLACEHOLDER);
    await settle();
    expect(image.getAttribute('src')).toBe(PLACEHOLDER);

    takeOver();
    await settle();
    expect(image.src).toBe(PICTURE);
    // Served by the worker and still failing: the file is not there, the placeholder stays.
    fail(onError, image);
    // Changes nothing: the first listener was for one event only, and the second failure found a
    // controller and added none.
    takeOver();
    await settle();
    expect(image.getAttribute('src')).toBe(PLACEHOLDER);
  });

  it.each([
    ['the page is controlled already', () => workers(true).container],
    ['the browser has no workers', () => undefined],
  ])('keeps the placeholder when %s', async (_, container) => {
    const image = picture();
    fail(pictureFallback(PLACEHOLDER, container), image);
    await settle();
    expect(image.getAttribute('src')).toBe(PLACEHOLDER);
  });

  it('leaves a failing placeholder alone, and a picture shown meanwhile', async () => {
    const { container, takeOver } = workers(false);
    const onError = pictureFallback(PLACEHOLDER, () => container);
    const placeholder = picture(PLACEHOLDER);
    // The handler returns at once when the failing address is the placeholder's own; otherwise a
    // missing placeholder would be set again and could fail without end.
    fail(onError, placeholder);
    const image = picture();
    fail(onError, image);
    // The handler restores the picture only if the attribute still holds the placeholder, so this
    // newer address must survive the takeover.
    image.src = 'http://localhost:3000/other.jpeg';
    takeOver();
    await settle();
    expect(placeholder.getAttribute('src')).toBe(PLACEHOLDER);
    expect(image.src).toBe('http://localhost:3000/other.jpeg');
  });
});
