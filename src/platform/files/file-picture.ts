import { whenWorkerControls } from './sw-bridge';

/**
 * The `error` handler of a picture that may be a file of the data directory, such as the downloaded
 * profile picture. Only the service worker can serve those files: a page that it does not control yet
 * (a first visit, until the worker has installed) asks the network for them, which does not have them.
 * The picture then gives way to the placeholder, and asks for its own address once more when the worker
 * takes the page over; a picture that fails on a controlled page keeps the placeholder.
 */
export function pictureFallback(
  placeholder: string,
  container: () => ServiceWorkerContainer | undefined = () => navigator.serviceWorker,
): (event: Event) => void {
  return (event) => {
    const image = event.currentTarget as HTMLImageElement;
    const address = image.src;
    if (address === new URL(placeholder, image.baseURI).href) return;
    image.src = placeholder;
    const workers = container();
    if (!workers || workers.controller) return;
    void whenWorkerControls(workers).then(() => {
      // Unless something else was shown meanwhile.
      if (image.getAttribute('src') === placeholder) image.src = address;
    });
  };
}
