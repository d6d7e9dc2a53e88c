/**
 * Screens arrive in chunks: the router asks for a screen's chunk as the page starts to
 * fade, waits for it only when it is still under way, ships its templates, drops a late
 * one, stays put when it cannot be had, and fetches the likely next chunks afterwards.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { shippedTemplates } from "../../src/host/shipped-templates";
import { PICTURES_WAIT_MS, releaseFetchAhead } from "../../src/shell/fetch-ahead";
import { g } from "../../src/shell/globals";
import {
  createController,
  type LoadedChunk,
  loadScreensOnDemand,
  prepareScreen,
  registerController,
  SCREENS,
  type ScreenController,
  type ScreenName,
  tableLoader,
} from "../../src/shell/screens";
import { FADE_CLASS, Navigator, PageLoad, Shell } from "../../src/shell/shell";
import { bootApp } from "../helpers/boot";
import type { FakeHost } from "../helpers/fake-host";

/**
 * Resolved from this module's own location, so the tests find the pages whatever directory they
 * are started from.
 */
const PAGES = resolve(dirname(fileURLToPath(import.meta.url)), "../../public/pages");

/**
 * Walks the folders recursively but names each page relative to PAGES, not to `dir`, so
 * second/changepass.html becomes "second/changepass". Backslashes are turned into slashes so that
 * the names match the template keys on Windows too.
 */
function pageNames(dir: string = PAGES): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? pageNames(join(dir, e.name))
      : [
          relative(PAGES, join(dir, e.name))
            .replaceAll("\\", "/")
            .replace(/\.html$/, ""),
        ],
  );
}

describe("the screen table's chunks", () => {
  const names = Object.keys(SCREENS) as ScreenName[];
  const withChunk = names.filter((n) => "load" in SCREENS[n]);

  // The class is looked up under the controller name in the table, so renaming one without the
  // other fails here. It is constructed but never initialised. The template must equal the page
  // file character for character.
  it.each(withChunk)("%s: its chunk exports its controller and its own template", async (name) => {
    const chunk = (await tableLoader(name)) as LoadedChunk;
    const made = chunk[SCREENS[name].controller];
    expect(typeof made).toBe("function");
    const controller = new (made as new () => ScreenController)();
    expect(typeof controller.initialize).toBe("function");
    expect(typeof controller.destroy).toBe("function");
    expect(chunk.templates?.[name]).toBe(readFileSync(join(PAGES, `${name}.html`), "utf8"));
  });

  it("every template of the app travels in some screen's chunk, as written", async () => {
    const shipped: Record<string, string> = {};
    for (const name of withChunk) Object.assign(shipped, (await tableLoader(name))?.templates);
    // The main screen brings the salon page's template with the salon page's own chunk.
    Object.assign(shipped, (await import("../../src/controllers/home/salon-areas")).templates);
    // The payment page brings the PIX part's template with the PIX part's own chunk.
    Object.assign(shipped, (await import("../../src/controllers/pix-payment")).templates);
    for (const page of pageNames()) {
      // The second argument of `expect` puts the page's name in the failure message, since one
      // loop covers them all.
      expect(shipped[page], page).toBe(readFileSync(join(PAGES, `${page}.html`), "utf8"));
    }
  });

  it("a screen not built yet has no chunk, so asking for it needs no loading", () => {
    const without = names.filter((n) => !withChunk.includes(n));
    // An entry added to the table without `load` fails on this line, before the loop below is
    // reached.
    expect(without).toEqual([]);
    for (const n of without) expect(tableLoader(n)).toBeNull();
  });
});

/** A chunk the test delivers when it wants, or fails. */
interface Pending {
  name: ScreenName;
  /**
   * Called without a chunk, it delivers a default one holding the screen's controller and a
   * one-line template.
   */
  deliver(chunk?: LoadedChunk): void;
  fail(): void;
}

/**
 * A log, in order, of what the fake controllers did. The chunk classes write to this very array,
 * so it is emptied in place between tests. The `made` in the table test above is a separate local.
 */
const made: string[] = [];
/**
 * Builds a chunk shaped like a real one: the templates, plus a controller class under the name the
 * table gives for that screen.
 */
function chunkFor(name: ScreenName, templates: Record<string, string>): LoadedChunk {
  const controller = SCREENS[name].controller;
  return {
    templates,
    [controller]: class implements ScreenController {
      initialize(): void {
        made.push(`init ${name}`);
      }
      destroy(): void {
        made.push(`destroy ${name}`);
      }
    },
  };
}

/**
 * The fake loader reads this variable at each call, so assigning a new array is enough to start a
 * fresh list.
 */
let pending: Pending[];
let fake: FakeHost;
/** The chunks the frame asked for once it was up. */
let framePreloads: string[];
const main = (): HTMLElement => document.getElementById("main-page") as HTMLElement;
const holder = (): string => document.getElementById("scrollcontent")?.innerHTML ?? "";
/**
 * The async form also lets promise callbacks run. With the plain `advanceTimersByTime`, the code
 * waiting on a delivered chunk would not have continued by the next assertion.
 */
const settle = () => vi.advanceTimersByTimeAsync(1);

/**
 * Each call adds a new entry and nothing is cached here, so the length of `pending` is the number
 * of requests made. The tests on loading a chunk once, or again after a failure, rest on that.
 */
function useFakeLoader(): void {
  loadScreensOnDemand((name) => {
    const entry = SCREENS[name];
    if (!("load" in entry)) return null;
    return new Promise<LoadedChunk>((ok, no) => {
      pending.push({
        name,
        deliver: (chunk) => ok(chunk ?? chunkFor(name, { [name]: `<p>${name} do pedaço</p>` })),
        fail: () => no(new TypeError("Failed to fetch dynamically imported module")),
      });
    });
  });
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  pending = [];
  made.length = 0;
  // The frame's own controller is not under test: registered, it needs no chunk.
  registerController("HomeController", () => ({ initialize() {}, destroy() {} }));
  useFakeLoader();
  ({ fake } = bootApp({ store: { connect: "true", firstConnect: "false" } }));
  await vi.advanceTimersByTimeAsync(600);
  // Taken before `pending` is replaced, or what the boot asked for would be lost. Sorted, so that
  // the order of requests doesn't matter.
  framePreloads = pending.map((p) => p.name).sort();
  // None of those has arrived; each test starts from a loader with nothing under way.
  pending = [];
  useFakeLoader();
});
/**
 * Starts as a function that does nothing, so afterEach can call it whether or not a test
 * registered a controller. It is put back afterwards so that no registration is undone twice.
 */
let unregister: () => void = () => {};
afterEach(() => {
  unregister();
  unregister = () => {};
  loadScreensOnDemand(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("loading a screen", () => {
  it("asks for the chunk as the fade starts; a chunk in by the fade's end costs no wait", async () => {
    PageLoad.load("perfil");
    expect(pending.map((p) => p.name)).toEqual(["perfil"]);
    expect(main().classList.contains(FADE_CLASS)).toBe(true);
    pending[0]?.deliver();
    await settle();
    // The chunk has arrived but the fade has not ended, so the screen must not be placed yet.
    expect(fake.templateReads).not.toContain("perfil");

    fake.templates.set("perfil", "<p>perfil</p>");
    fake.fadeEnd(main());
    // Checked right after the fade's end with no `settle` between: a chunk already in leads to the
    // template read in the same turn, which is what costing no wait means.
    expect(fake.templateReads.at(-1)).toBe("perfil");
    await settle();
    expect(made).toEqual(["init perfil"]);
    expect(Navigator.currentPage).toBe("perfil");
  });

  it("a chunk still under way at the fade's end is waited for, then placed", async () => {
    PageLoad.load("perfil");
    fake.fadeEnd(main());
    await settle();
    expect(fake.templateReads).not.toContain("perfil");
    // The page stays faded while the chunk is awaited, and the class goes only once the new screen
    // is in.
    expect(main().classList.contains(FADE_CLASS)).toBe(true);

    pending[0]?.deliver();
    await settle();
    expect(fake.templateReads.at(-1)).toBe("perfil");
    expect(made).toEqual(["init perfil"]);
    expect(main().classList.contains(FADE_CLASS)).toBe(false);
  });

  it("ships the chunk's templates, so the host reads them without a file", async () => {
    PageLoad.load("perfil");
    pending[0]?.deliver(chunkFor("perfil", { perfil: "<p>1</p>", "second/changepass": "<form></form>" }));
    await settle();
    // Checks the template of another page, not of the screen asked for, so whatever the chunk
    // carries has to be shipped.
    expect(shippedTemplates["second/changepass"]).toBe("<form></form>");
  });

  it("loads a chunk once: the next visit, offline say, asks for nothing", async () => {
    PageLoad.load("perfil");
    pending[0]?.deliver();
    fake.fadeEnd(main());
    await settle();
    // This chunk is never delivered, so nothing of `timeline` appears in the log. The log below
    // shows the first perfil controller destroyed before the second is initialised.
    PageLoad.load("timeline");
    fake.fadeEnd(main());
    await settle();
    fake.setOnline(false);
    PageLoad.load("perfil");
    fake.fadeEnd(main());
    await settle();
    expect(pending.filter((p) => p.name === "perfil")).toHaveLength(1);
    expect(made).toEqual(["init perfil", "destroy perfil", "init perfil"]);
  });

  it("a chunk that cannot be had leaves the screen as it was; asking again tries again", async () => {
    const before = holder();
    PageLoad.load("perfil");
    fake.fadeEnd(main());
    // The failure comes after the fade's end, when the page is already faded out. It has to be
    // brought back with its old content and the old `activemethod`.
    pending[0]?.fail();
    await settle();
    expect(main().classList.contains(FADE_CLASS)).toBe(false);
    expect(holder()).toBe(before);
    expect(g().activemethod).toBe("connected");
    expect(made).toEqual([]);

    PageLoad.load("perfil");
    // A second entry means that the failure was not remembered as the answer for this screen.
    expect(pending.map((p) => p.name)).toEqual(["perfil", "perfil"]);
    pending[1]?.deliver();
    fake.fadeEnd(main());
    await settle();
    expect(made).toEqual(["init perfil"]);
  });

  it("a screen asked for while another's chunk is under way: the last one asked is placed", async () => {
    PageLoad.load("perfil");
    fake.fadeEnd(main());
    PageLoad.load("tutorialinterno");
    fake.fadeEnd(main());
    // Delivered in reverse: the later screen's chunk comes first and is placed, then the earlier
    // one's arrives. Placing whatever arrives last would put perfil over the screen the user asked
    // for.
    pending.find((p) => p.name === "tutorialinterno")?.deliver();
    await settle();
    pending.find((p) => p.name === "perfil")?.deliver();
    await settle();
    expect(made).toEqual(["init tutorialinterno"]);
    expect(Navigator.currentPage).toBe("tutorialinterno");
  });

  it("a registered controller is used as it is, without its chunk", async () => {
    // The undo function is kept for afterEach, because the registration would otherwise outlast
    // this test and keep later ones from asking for perfil's chunk.
    unregister = registerController("ProfileController", () => ({
      initialize: () => made.push("init registered"),
      destroy() {},
    }));
    PageLoad.load("perfil");
    fake.fadeEnd(main());
    await settle();
    expect(pending.filter((p) => p.name === "perfil")).toEqual([]);
    expect(made).toEqual(["init registered"]);
  });

  it("a screen not built yet needs no chunk and stays unregistered, as before", () => {
    // Every screen of the table has its chunk now: this one is taken as having none.
    loadScreensOnDemand((name) => (name === "maps" ? null : tableLoader(name)));
    const ready = vi.fn();
    prepareScreen("maps", ready);
    // Nothing is awaited before this line, so with no chunk to load `ready` must be called within
    // `prepareScreen` itself.
    expect(ready).toHaveBeenCalledWith(true);
    expect(pending).toEqual([]);
    expect(createController("maps")).toBeNull();
  });
});

describe("fetching the likely next chunks", () => {
  it("once a screen is up, its likely next screens' chunks are fetched, each once", async () => {
    loadScreensOnDemand(null);
    unregister = registerController("TutorialController", () => ({ initialize() {}, destroy() {} }));
    useFakeLoader();
    // Boots again with an empty store, so the app starts as on a first run instead of signed in.
    // The tutorial's controller is registered beforehand, which leaves the chunk fetched ahead as
    // the only request.
    ({ fake } = bootApp({ store: {} }));
    await settle();
    expect(Shell.currentController).not.toBeNull();
    expect(pending.map((p) => p.name)).toEqual(["firstconnect"]);
    PageLoad.load("firstconnect");
    // Still one entry: the visit joins the request already under way instead of starting another.
    expect(pending.map((p) => p.name)).toEqual(["firstconnect"]);
  });

  it("the frame fetches nothing ahead until its first content is in, then its menu's screens one at a time", async () => {
    expect(framePreloads).toEqual([]);
    releaseFetchAhead();
    // First the closed menu's pictures (the test page loads none: at most a wait).
    await vi.advanceTimersByTimeAsync(PICTURES_WAIT_MS);
    const fetched: string[] = [];
    // Each pass requires exactly one request under way, delivers it, and lets the next one start.
    // Two at once fail the length check, and the loop ends when a delivery brings no further
    // request.
    while (pending.length > 0) {
      expect(pending).toHaveLength(1);
      const next = pending.shift();
      fetched.push(next?.name ?? "");
      next?.deliver();
      await settle();
    }
    expect(fetched.sort()).toEqual([
      "agendamentos",
      "convidaramigos",
      "creditos",
      "maps",
      "perfil",
      "pontos",
      "tutorialinterno",
    ]);
  });

  it("fetches nothing ahead on a device that asks to save data", async () => {
    // Set before the release, since that is what starts the fetching ahead; the boot has already
    // run by now.
    fake.host.device.savesData = () => true;
    releaseFetchAhead();
    await settle();
    expect(pending).toEqual([]);
    // What is asked for still comes.
    PageLoad.load("perfil");
    expect(pending.map((p) => p.name)).toEqual(["perfil"]);
  });
});
