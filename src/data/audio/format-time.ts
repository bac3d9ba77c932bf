function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** Seconds as "mm:ss", or "hh:mm:ss" from one hour on; fractions of a second are cut, not rounded. */
export function formatTime(seconds: number): string {
  const s = Math.trunc(seconds % 60);
  const m = Math.trunc((seconds / 60) % 60);
  const h = Math.trunc((seconds / 60 / 60) % 60);
  return h > 0 ? `${twoDigits(h)}:${twoDigits(m)}:${twoDigits(s)}` : `${twoDigits(m)}:${twoDigits(s)}`;
}

/** The views' time text: empty for an absent or non-numeric value, else `formatTime`. */
export function audioTime(value: unknown): string {
  return typeof value === 'number' && !Number.isNaN(value) ? formatTime(value) : '';
}

/** Seconds as a screen reader says them, the leading unit not padded: "0:11", "3:05", "1:02:05". */
export function spokenTime(seconds: number): string {
  return formatTime(seconds).replace(/^0(?=\d)/, '');
}
