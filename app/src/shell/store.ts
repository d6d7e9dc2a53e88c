/**
 * The session store: the only state that outlives a run, read and written by the keys
 * of its table (store-keys.ts); nothing else touches the device's store.
 */
import type { KeyValueStore } from "../host/definitions";
import type { StoreKey } from "../store-keys";

/** Values are text; a number is stored as its decimal text and null as "null". */
export type StoreValue = string | number | null;

export class Store {
  constructor(private readonly backing: KeyValueStore) {}

  /** The stored text, or null when the key was never written. */
  get(key: StoreKey): string | null {
    return this.backing.get(key);
  }

  set(key: StoreKey, value: StoreValue): void {
    this.backing.set(key, value === null ? "null" : String(value));
  }
}
