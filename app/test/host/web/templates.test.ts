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
    expect(got.sort()).toEqual(["<form>", null, null, null, null].sort());
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it("shipped in the bundle answer without the network, in a later turn", async () => {
    const fetch = vi.fn(async () => new Response("", { status: 503 }));
    const templates = webTemplates(fakeWindow(fetch), { "second/changepass": "<form>" });
    const got: Array<string | null> = [];
    templates.read("second/changepass", (t) => got.push(t));
    expect(got).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual(["<form>"]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("the bundle holds every template of app/public/pages under its name", async () => {
    const { templatesPlugin } = await import("../../../../scripts/templates-plugin");
    const plugin = templatesPlugin();
    const resolveId = plugin.resolveId as (id: string) => string | null;
    const load = plugin.load as (this: { addWatchFile(f: string): void }, id: string) => string | null;
    const id = resolveId("virtual:orvana-templates") as string;
    const code = load.call({ addWatchFile() {} }, id) as string;
    const shipped = JSON.parse(code.replace(/^export default /, "").replace(/;$/, "")) as Record<
      string,
      string
    >;
    const { readFileSync } = await import("node:fs");
    expect(Object.keys(shipped)).toEqual(
      expect.arrayContaining(["connected", "timeline", "second/changepass"]),
    );
    expect(shipped["second/changepass"]).toBe(
      readFileSync("app/public/pages/second/changepass.html", "utf8"),
    );
  });
});
