/**
 * A mark in localStorage that a user is stored, with no data of the user: the host page reads it at once,
 * before it draws anything, to tell a first visit (no mark: it draws the login screen itself) from a start
 * that may open the tab bar. Every doubt counts as a stored user, so that such a start never shows the
 * login screen, not even for a frame: a storage that cannot be read, a mark that could not be removed.
 */

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    // A browser that refuses the page its storage throws on the property itself.
    return undefined;
  }
}

export const STORED_USER_HINT = {
  /** Its localStorage key; its value is "1". */
  key: 'lunaprisa.user-stored',

  /** False only when the mark is readable and absent. */
  mayBeStored(): boolean {
    try {
      return storage()?.getItem(STORED_USER_HINT.key) !== null;
    } catch {
      return true;
    }
  },

  mark(): void {
    try {
      storage()?.setItem(STORED_USER_HINT.key, '1');
    } catch {
      // Unwritten, the mark is absent: a first visit's screen may show once more, then the app takes over.
    }
  },

  clear(): void {
    try {
      storage()?.removeItem(STORED_USER_HINT.key);
    } catch {
      // Kept, the mark only keeps the host page from drawing the login screen itself.
    }
  },
};
