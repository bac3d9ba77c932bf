import type { CrossTab, LockMode } from '../cross-tab/cross-tab';
import { InTabLocks } from '../cross-tab/in-tab-locks';

/**
 * Tabs of one browser for tests: every tab made by `tab()` shares the locks of the others and hears
 * what the others announce, at once, never what it announced itself.
 */
export function linkedTabs(): { tab(): CrossTab } {
  const locks = new InTabLocks();
  const tabs: Array<Map<string, Array<() => void>>> = [];
  return {
    tab(): CrossTab {
      const listeners = new Map<string, Array<() => void>>();
      tabs.push(listeners);
      return {
        withLock: <T>(name: string, work: () => Promise<T>, mode: LockMode = 'exclusive') =>
          locks.request(name, mode, work),
        announce: (topic) => {
          for (const other of tabs) if (other !== listeners) for (const listener of other.get(topic) ?? []) listener();
        },
        onAnnounce: (topic, listener) => void listeners.set(topic, [...(listeners.get(topic) ?? []), listener]),
      };
    },
  };
}
