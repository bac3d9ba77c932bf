import { readdirSync, watch, type FSWatcher } from 'node:fs';
import { join } from 'node:path';

/**
 * Watches every folder under `root` (symbolic links not followed) with one watcher each, and calls
 * `onChange` when an entry of one of them changes. Node's recursive watcher takes one inotify watch per
 * file on Linux, so that a music folder of tens of thousands of files uses up the system's limit and much
 * memory; one per folder costs a few hundred. Folders made later are watched from the next `update`.
 */
export class FolderWatch {
  private readonly watchers = new Map<string, FSWatcher>();

  constructor(
    private readonly root: string,
    private readonly onChange: () => void,
  ) {}

  /**
   * Watches the folders under the root that are not watched yet and lets go of those gone. Files written
   * before a folder was watched are found by reading the folder after this. Throws when the root cannot
   * be listed or a folder cannot be watched (the system's limit reached).
   */
  update(): void {
    const folders = new Set(foldersUnder(this.root));
    for (const [folder, watcher] of this.watchers) {
      if (folders.has(folder)) continue;
      watcher.close();
      this.watchers.delete(folder);
    }
    for (const folder of folders) {
      if (this.watchers.has(folder)) continue;
      let watcher;
      try {
        watcher = watch(folder, this.onChange);
      } catch (error) {
        // gone since it was listed
        if ((error as { code?: string }).code === 'ENOENT') continue;
        throw error;
      }
      watcher.on('error', () => {
        watcher.close();
        this.watchers.delete(folder);
      });
      this.watchers.set(folder, watcher);
    }
  }

  close(): void {
    for (const watcher of this.watchers.values()) watcher.close();
    this.watchers.clear();
  }
}

function foldersUnder(folder: string): string[] {
  const inside = readdirSync(folder, { withFileTypes: true }).filter((entry) => entry.isDirectory());
  return [folder, ...inside.flatMap((entry) => foldersUnder(join(folder, entry.name)))];
}
