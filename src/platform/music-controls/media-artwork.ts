/** The picture types a cover address may end in, by extension. */
const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
};

/** Finds a picture's size in pixels; undefined when it cannot be loaded. */
export type MeasurePicture = (src: string) => Promise<{ width: number; height: number } | undefined>;

/** Loads the picture (the player shows it already, so it comes from the browser's cache) and reads its size. */
export const measurePicture: MeasurePicture = (src) =>
  new Promise((resolve) => {
    const picture = new Image();
    picture.onload = () => resolve({ width: picture.naturalWidth, height: picture.naturalHeight });
    picture.onerror = () => resolve(undefined);
    picture.src = src;
  });

/** The artwork entry of a cover address: its type from the extension of its path, when one is known. */
export function artworkOf(src: string, size?: { width: number; height: number }): MediaImage {
  const path = src.split(/[?#]/, 1)[0] ?? '';
  const type = TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()];
  return {
    src,
    ...(size && size.width > 0 && size.height > 0 ? { sizes: `${size.width}x${size.height}` } : {}),
    ...(type ? { type } : {}),
  };
}
