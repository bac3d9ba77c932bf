/**
 * Writes a track's console line once the current task is over, in the order asked. Tracks log on the
 * way from a play request to the first sound, and where a debugger listens to the console (developer
 * tools, a test driver) each line costs the main thread a good part of a millisecond: written at once,
 * it would hold back the element's fetch, which starts only when the task ends, and the screens'
 * response to "playing". The line goes to the console's writer of the moment it was asked for, so a
 * caller that redirected the console for a while still receives its own lines.
 */
export function trackLog(tag: string, ...parts: unknown[]): void {
  const write = console.log;
  setTimeout(() => write(tag, ...parts), 0);
}
