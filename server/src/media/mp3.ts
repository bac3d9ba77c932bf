import { Mp3Encoder } from '@breezystack/lamejs';

const FRAME = 1152;

/** Mono 16-bit PCM to a constant-bit-rate MP3 file. */
export function encodeMp3(pcm: Int16Array, sampleRate: number, kbps = 64): Buffer {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const parts: Buffer[] = [];
  // lamejs hands out signed byte views; Buffer wants them as plain bytes.
  const add = (part: Uint8Array | Int8Array) => parts.push(Buffer.from(part.buffer, part.byteOffset, part.byteLength));
  for (let i = 0; i < pcm.length; i += FRAME) add(encoder.encodeBuffer(pcm.subarray(i, i + FRAME)));
  add(encoder.flush());
  return Buffer.concat(parts);
}
