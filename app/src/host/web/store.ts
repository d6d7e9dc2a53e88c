import type { KeyValueStore } from "../definitions";

/** The page's localStorage under the app's own key names. */
export function webStore(storage: Storage | null): KeyValueStore {
  // Private modes may refuse storage: keep the run going in memory.
  const memory = new Map<string, string>();
  return {
    get(key) {
      try {
        if (storage) return storage.getItem(key);
      } catch {}
      return memory.get(key) ?? null;
    },
    set(key, value) {
      memory.set(key, value);
      try {
        storage?.setItem(key, value);
      } catch {}
    },
  };
}

/** The window's localStorage, or null where merely reaching it throws. */
export function pageStorage(win: Window): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}
