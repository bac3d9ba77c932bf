import { pick, seededRandom } from './random.js';

export const SAMPLE_RATE = 22_050;

const MAJOR = [0, 2, 4, 5, 7, 9, 11];
/** Chord progressions as scale degrees (0 = tonic). */
const PROGRESSIONS = [
  [0, 4, 5, 3],
  [0, 5, 3, 4],
  [5, 3, 0, 4],
  [0, 3, 4, 3],
];

const frequency = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

function scaleNote(root: number, degree: number): number {
  const octave = Math.floor(degree / 7);
  return root + MAJOR[((degree % 7) + 7) % 7]! + 12 * octave;
}

/** Adds a decaying tone to `out` from `start` for `length` samples. */
function tone(
  out: Float32Array,
  start: number,
  length: number,
  hz: number,
  gain: number,
  decay: number,
  bright: number,
) {
  const step = (2 * Math.PI * hz) / SAMPLE_RATE;
  // past five time constants the tone is inaudible
  const end = Math.min(out.length, start + length, start + Math.ceil(decay * 5));
  const attack = Math.min(200, length);
  const fall = Math.exp(-1 / decay);
  let envelope = gain;
  for (let i = start; i < end; i++) {
    const t = i - start;
    const phase = step * t;
    const s1 = Math.sin(phase);
    const c1 = Math.cos(phase);
    // sin 2x and sin 3x from sin x and cos x, cheaper than two more sines
    const s2 = 2 * s1 * c1;
    const s3 = s1 * (3 - 4 * s1 * s1);
    out[i]! += (t < attack ? t / attack : 1) * envelope * (s1 + bright * s2 + bright * 0.5 * s3);
    envelope *= fall;
  }
}

function kick(out: Float32Array, start: number) {
  const length = Math.min(out.length - start, Math.floor(SAMPLE_RATE * 0.25));
  let phase = 0;
  for (let t = 0; t < length; t++) {
    phase += (2 * Math.PI * (50 + 100 * Math.exp(-t / 600))) / SAMPLE_RATE;
    out[start + t]! += 0.6 * Math.exp(-t / 2500) * Math.sin(phase);
  }
}

function noise(out: Float32Array, start: number, gain: number, decay: number, random: () => number) {
  const length = Math.min(out.length - start, Math.floor(decay * 6));
  for (let t = 0; t < length; t++) out[start + t]! += gain * Math.exp(-t / decay) * (random() * 2 - 1);
}

/**
 * A short piece of synthesized music, mono 16-bit at SAMPLE_RATE: bass, chords and a melody over a
 * four-chord progression with a simple drum pattern, faded in and out. Key, tempo and melody follow the seed.
 */
export function synthesizeSong(seed: number, seconds: number): Int16Array {
  const random = seededRandom(seed);
  const out = new Float32Array(Math.max(1, Math.round(seconds * SAMPLE_RATE)));
  const root = 48 + Math.floor(random() * 12);
  const bpm = 84 + Math.floor(random() * 48);
  const beat = Math.round((60 / bpm) * SAMPLE_RATE);
  const progression = pick(random, PROGRESSIONS);
  const bright = 0.2 + random() * 0.5;
  const swingHats = random() < 0.5;

  for (let bar = 0; bar * 4 * beat < out.length; bar++) {
    const degree = progression[bar % progression.length]!;
    const barStart = bar * 4 * beat;
    tone(out, barStart, 4 * beat, frequency(scaleNote(root - 12, degree)), 0.22, beat * 2, 0.1);
    for (const third of [0, 2, 4]) {
      tone(out, barStart, 4 * beat, frequency(scaleNote(root, degree + third)), 0.07, beat * 3, bright);
    }
    for (let b = 0; b < 4; b++) {
      const at = barStart + b * beat;
      if (at >= out.length) break;
      if (b % 2 === 0) kick(out, at);
      else noise(out, at, 0.25, 900, random);
      noise(out, at + Math.floor(beat / 2), 0.08, 250, random);
      if (swingHats) noise(out, at + Math.floor((beat * 3) / 4), 0.05, 180, random);
      // melody: mostly chord tones, a rest now and then
      for (const half of [0, 1]) {
        if (random() < 0.2) continue;
        const note = scaleNote(root + 12, degree + pick(random, [0, 2, 4, 1, 5, 7]));
        tone(out, at + half * Math.floor(beat / 2), beat, frequency(note), 0.12, beat / 2, bright);
      }
    }
  }

  const fade = Math.min(SAMPLE_RATE, Math.floor(out.length / 4));
  let peak = 1e-9;
  for (const value of out) peak = Math.max(peak, Math.abs(value));
  const scale = 29_000 / peak;
  const pcm = new Int16Array(out.length);
  for (let i = 0; i < out.length; i++) {
    const edge = Math.min(1, i / fade, (out.length - 1 - i) / fade);
    pcm[i] = Math.round(out[i]! * scale * edge);
  }
  return pcm;
}
