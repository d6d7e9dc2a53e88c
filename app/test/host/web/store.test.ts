/*
 * Checks that `webStore` writes to the storage it is given under unchanged key names, and falls
 * back to memory when that storage throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { webStore } from "../../../src/host/web/store";

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = "";
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the session store", () => {
  it("lives in localStorage under the app's own key names", () => {
    const store = webStore(localStorage);
    store.set("session_id", "abc");
    store.set("lat", "null");
    expect(localStorage.getItem("session_id")).toBe("abc");
    // The text "null" must come back as a string, distinct from the null given for a key that was
    // not set.
    expect(store.get("lat")).toBe("null");
    expect(store.get("connect")).toBeNull();
    expect(Object.keys(localStorage).sort()).toEqual(["lat", "session_id"]);
  });

  it("keeps working in memory when the browser refuses storage", () => {
    // Reading and writing both throw, so the value read back can only come from memory.
    const refusing = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("denied");
      },
    } as unknown as Storage;
    const store = webStore(refusing);
    store.set("connect", "true");
    expect(store.get("connect")).toBe("true");
  });
});
