import type { KeyValueStore } from "../definitions";
import type { NativePlugins } from "./plugins";

/**
 * The session store in the phone's own preferences, which outlive a clearing of the
 * WebView's storage. Every key is read once at start, so reads stay synchronous; each
 * write goes to memory at once and to the device in order.
 */
export async function nativeStore(
  preferences: NativePlugins["preferences"],
  keys: readonly string[],
): Promise<KeyValueStore> {
  const memory = new Map<string, string>();
  const known = new Set(keys);
  await Promise.all(
    keys.map(async (key) => {
      try {
        const { value } = await preferences.get({ key });
        if (typeof value === "string") memory.set(key, value);
      } catch {}
    }),
  );
  let writes: Promise<void> = Promise.resolve();
  return {
    get: (key) => memory.get(key) ?? null,
    set(key, value) {
      memory.set(key, value);
      // Only the store table's keys reach the device.
      if (!known.has(key)) return;
      writes = writes.then(() => preferences.set({ key, value })).catch(() => {});
    },
  };
}
