import { PNG } from 'pngjs';

export interface PngDiff {
  /** Pixels whose colour differs in any channel; every pixel of the larger one when the sizes differ. */
  readonly differing: number;
  /** The newer picture, faded, with each differing pixel in full red. */
  readonly image: Buffer;
}

/** Compares two screenshots pixel by pixel: the same picture is the same pixels, not a similar one. */
export function comparePng(before: Buffer, after: Buffer): PngDiff {
  const older = PNG.sync.read(before);
  const newer = PNG.sync.read(after);
  if (older.width !== newer.width || older.height !== newer.height) {
    return { differing: Math.max(older.width * older.height, newer.width * newer.height), image: after };
  }
  const marked = new PNG({ width: newer.width, height: newer.height });
  let differing = 0;
  for (let at = 0; at < newer.data.length; at += 4) {
    const same = newer.data.readUInt32BE(at) === older.data.readUInt32BE(at);
    if (!same) differing++;
    const grey = (newer.data[at]! + newer.data[at + 1]! + newer.data[at + 2]!) / 12;
    marked.data[at] = same ? grey : 255;
    marked.data[at + 1] = same ? grey : 0;
    marked.data[at + 2] = same ? grey : 0;
    marked.data[at + 3] = 255;
  }
  return { differing, image: PNG.sync.write(marked) };
}
