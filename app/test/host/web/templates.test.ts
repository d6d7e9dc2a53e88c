/*
 * Checks how `webTemplates` answers a name, either from templates passed in or by a fetch. The
 * answer comes through a callback, with null when there is no template to give.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { webTemplates } from "../../../src/host/web/templates";
import { fakeWindow } from "./fake-window";

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = "";
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("templates", () => {
  it("are read from pages/ beside the index page; other names never reach a path", async () => {
    const fetch = vi.fn(async (url: string | URL) =>
      String(url).endsWith("/pages/second/changepass.html")
        ? new Response("<form>")
        : new Response("", { status: 404 }),
    );
    const templates = webTemplates(fakeWindow(fetch));
    const got: Array<string | null> = [];
    for (const name of ["second/changepass", "perfil", "../secret", "a/b/c", "x.html"]) {
      templates.read(name, (t) => got.push(t));
    }
    await vi.advanceTimersByTimeAsync(0);
    // Both lists are sorted because refused names and fetched ones may answer in a different
    // order.
    expect(got.sort()).toEqual(["<form>", null, null, null, null].sort());
    // Only "second/changepass" and "perfil" are requested, and the latter gets a 404; the other
    // three names are refused before any fetch.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it("shipped in the bundle answer without the network, in a later turn", async () => {
    const fetch = vi.fn(async () => new Response("", { status: 503 }));
    const templates = webTemplates(fakeWindow(fetch), { "second/changepass": "<form>" });
    const got: Array<string | null> = [];
    templates.read("second/changepass", (t) => got.push(t));
    // The callback must not run inside `read` even when the text is at hand, so callers meet the
    // same order as with a fetch.
    expect(got).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual(["<form>"]);
    expect(fetch).not.toHaveBeenCalled();
  });
});
