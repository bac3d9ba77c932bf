import { isAbsolute, relative, sep } from 'node:path';

/** Whether the absolute `path` is `folder` or lies inside it (by name: links are not followed). */
export function isWithin(path: string, folder: string): boolean {
  const rest = relative(folder, path);
  return !isAbsolute(rest) && rest.split(sep)[0] !== '..';
}
