/**
 * The first screen shipped in the index page: the boot hint's choice agrees with start-up's,
 * and the router keeps that markup for the tutorial and replaces it for any other screen.
 */
import { readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  bootHintScript,
  bootPicture,
  bootScreenEnds,
  withBootScreens,
  withHintStartedCode,
} from "../../../scripts/vite-boot-screen";
import { TutorialController } from "../../src/controllers/tutorial";
import { AppController } from "../../src/shell/app-controller";
import { g, startRun } from "../../src/shell/globals";
import { resetHandlers } from "../../src/shell/handlers";
import { lightbox } from "../../src/shell/lightbox";
import { registerController } from "../../src/shell/screens";
import { Shell } from "../../src/shell/shell";
import { createFakeHost } from "../helpers/fake-host";
import { registerProbes } from "./probe";

const APP = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const PAGES = resolve(APP, "public/pages");

/** The index page's body as the build ships it, without its scripts. */
function builtBody(): string {
  // The phone switch is left at its default here, which gives the page with the boot markup. The
  // scripts are cut out because the tests run the hint themselves, at a moment of their choosing.
  // A page with no body would give an empty string.
  const html = withBootScreens(readFileSync(resolve(APP, "index.html"), "utf8"), PAGES);
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(html)?.[1] ?? "";
  return body.replace(/<script[\s\S]*?<\/script>/gi, "");
}

const HINT = resolve(APP, "boot-hint.js");

/** Runs the boot hint as written, or as the build writes it into the page. */
function runBootHint(form: "source" | "inline" = "source"): void {
  // Code made with Function sees only globals, such as document and localStorage, and none of this
  // module's names. Each call runs the whole hint afresh, so no state of its own carries over from
  // one test to the next.
  new Function(form === "source" ? readFileSync(HINT, "utf8") : bootHintScript(HINT))();
}

/**
 * Each store is paired with the screen it must open. A connect of "true" wins whatever firstTime
 * says; otherwise a firstTime of "true" gives "firstconnect", and the rest give the tutorial. The
 * values are strings, and "false" counts the same as a missing key.
 */
const STORES: Array<[Record<string, string>, string]> = [
  [{}, "tutorial"],
  [{ connect: "false" }, "tutorial"],
  [{ firstTime: "false" }, "tutorial"],
  [{ firstTime: "true" }, "firstconnect"],
  [{ connect: "false", firstTime: "true" }, "firstconnect"],
  [{ connect: "true" }, "connected"],
  [{ connect: "true", firstTime: "true" }, "connected"],
];

let undo: Array<() => void> = [];

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => {});
  localStorage.clear();
  // The hint puts its class on the root element, which replacing the body does not reset.
  document.documentElement.className = "";
  // The tutorial runs its real controller because a later test counts the carousel dots it builds.
  // The other two screens only need to be opened, so probes do for them.
  undo = [registerController("TutorialController", () => new TutorialController())];
  registerProbes({ home: "HomeController", first: "FirstConnectController" });
});
afterEach(() => {
  for (const u of undo) u();
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
  document.documentElement.className = "";
});

/** Boots on the built page with `store` in the page's storage, as a device would. */
function bootBuilt(store: Record<string, string>): void {
  // The page's storage must be filled before the hint runs, since the hint decides from it. The
  // fake host gets the same store, so the hint and start-up decide separately from equal data. The
  // shipped body has to be in place before the shell starts, or there would be no markup to keep.
  for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
  runBootHint();
  resetHandlers();
  document.body.innerHTML = builtBody();
  const fake = createFakeHost({ store });
  startRun(fake.host);
  lightbox.initialize();
  Shell.init();
  new AppController().initialize();
}

describe("the tutorial shipped in the page", () => {
  it("is the tutorial's template, marked as boot markup", () => {
    document.body.innerHTML = builtBody();
    const boot = document.querySelector<HTMLElement>("#content > [data-boot]");
    expect(boot?.dataset.boot).toBe("tutorial");
    // From here on each attribute the build added is checked and then taken off. What is left must
    // equal the template, so an addition not accounted for here makes the last comparison fail.
    boot?.removeAttribute("data-boot");
    // Its buttons wait for the app, so a press before it runs is not lost.
    const waiting = [...(boot?.querySelectorAll("button") ?? [])];
    // Without this, a screen with no buttons would pass the loop below unchecked.
    expect(waiting.length).toBeGreaterThan(0);
    for (const b of waiting) {
      expect([b.disabled, b.hasAttribute("data-boot-disabled")]).toEqual([true, true]);
      b.removeAttribute("disabled");
      b.removeAttribute("data-boot-disabled");
    }
    // Its first picture is lazy until the page is the tutorial's (the boot hint asks for it).
    for (const img of boot?.querySelectorAll("img[data-boot-lazy]") ?? []) {
      expect(img.getAttribute("loading")).toBe("lazy");
      img.removeAttribute("loading");
      img.removeAttribute("data-boot-lazy");
    }
    const template = document.createElement("div");
    // The template is parsed too, not compared as text, so that both sides are written out by the
    // same serializer and differences in quoting do not count.
    template.innerHTML = readFileSync(resolve(PAGES, "tutorial.html"), "utf8");
    expect(boot?.outerHTML).toBe(template.firstElementChild?.outerHTML);
  });

  it("paints the first picture first: the later ones ask for nothing until the carousel is built", () => {
    document.body.innerHTML = builtBody();
    const pictures = [...document.querySelectorAll("#tutorial-page .carousel-slide picture")];
    // Each source or img gives a pair of srcset and src, with null for the one it lacks. For the
    // first picture, two sources and the fallback give six values, three of them set. A later
    // picture must count 0, as any address there would start a download.
    const addresses = pictures.map((p) =>
      [...p.querySelectorAll("source, img")].map((e) => [e.getAttribute("srcset"), e.getAttribute("src")]),
    );
    // The first: its narrow window's and phone's sources and its fallback.
    expect(addresses.map((a) => a.flat().filter((x) => x !== null).length)).toEqual([3, 0, 0, 0, 0]);
    expect(pictures[0]?.querySelector("img")?.getAttribute("fetchpriority")).toBe("high");
  });

  it("ships neither markup nor hint in the phone build", () => {
    // The last argument, false, asks for the page without boot screens. The content element must
    // then be empty, with not even white space in it.
    const html = withBootScreens(readFileSync(resolve(APP, "index.html"), "utf8"), PAGES, false);
    expect(html).not.toContain("boot-screen");
    expect(html).not.toContain("data-boot");
    expect(html).toContain('<div id="content" class="content"></div>');
  });

  it.each(STORES)(
    "store %j: the boot hint shows it only when start-up opens the tutorial (%s)",
    (store, screen) => {
      bootBuilt(store);
      // No timer has run yet: start-up names its screen during initialize, and placing it may come
      // later. The class checked next was set by the hint alone, so the two decisions are compared
      // without one feeding the other.
      expect(g().activemethod).toBe(screen);
      expect(document.documentElement.classList.contains("boot-tutorial")).toBe(screen === "tutorial");
    },
  );

  it.each([
    [{}, []],
    [{ firstTime: "true" }, ["./assets/a.css", "./assets/b.css"]],
    [{ connect: "true" }, ["./assets/a.css", "./assets/b.css"]],
  ])(
    "store %j: the boot hint links the page's stylesheets %j at once, holding the first paint for them",
    (store, hrefs) => {
      // The module script stands for whatever follows the hint in the head. Links appended at the
      // end of the head would land after it and fail the order check below.
      document.head.innerHTML =
        '<script data-page-styles="./assets/a.css ./assets/b.css"></script><script type="module"></script>';
      for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
      runBootHint();
      const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
      expect(links.map((l) => l.getAttribute("href"))).toEqual(hrefs);
      // This holds trivially for an empty list, so in the tutorial's case the comparison of
      // addresses above does the work.
      expect(links.every((l) => l.getAttribute("blocking") === "render")).toBe(true);
      // Right after the hint, before anything the page or a screen adds later.
      expect([...document.head.children].map((e) => e.tagName.toLowerCase())).toEqual([
        "script",
        ...hrefs.map(() => "link"),
        "script",
      ]);
      document.head.innerHTML = "";
    },
  );

  it.each(STORES)(
    "store %j: the first picture is asked for, first and decoded at once, only where the tutorial opens (%s)",
    (store, screen) => {
      const decoded: Array<[string, string]> = [];
      // The values are copied at the moment decode is called, so srcset and sizes must already be
      // set on the image by then.
      vi.spyOn(HTMLImageElement.prototype, "decode").mockImplementation(function (this: HTMLImageElement) {
        decoded.push([this.srcset, this.sizes]);
        return Promise.resolve();
      });
      // A narrow crop for windows that match no device here, then the picture itself.
      const sources = [
        { srcset: "n-300.webp 300w", sizes: "40vw", media: "(max-width: 1px)" },
        { srcset: "a-300.webp 300w, a-600.webp 600w", sizes: "50vw", media: "" },
      ];
      // Setting the attributes by method keeps the quotes of the JSON intact, where markup would
      // need them escaped.
      const tag = document.createElement("script");
      tag.setAttribute("data-page-styles", "./assets/a.css");
      tag.setAttribute("data-boot-picture", JSON.stringify(sources));
      document.head.replaceChildren(tag);
      // The first source's media is the one query that does not match, and the second names none.
      // The hint must pass over "n-300.webp" and take the "a-" pair, once for the preload and once
      // for the decoded image.
      vi.spyOn(window, "matchMedia").mockImplementation(
        (q) => ({ matches: q !== "(max-width: 1px)" }) as MediaQueryList,
      );
      for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
      runBootHint();
      const preloads = [...document.head.querySelectorAll('link[rel="preload"]')].map((l) =>
        ["as", "imagesrcset", "imagesizes", "fetchpriority"].map((a) => l.getAttribute(a)),
      );
      const tutorial = screen === "tutorial";
      expect(preloads).toEqual(
        tutorial ? [["image", "a-300.webp 300w, a-600.webp 600w", "50vw", "high"]] : [],
      );
      expect(decoded).toEqual(tutorial ? [["a-300.webp 300w, a-600.webp 600w", "50vw"]] : []);
      document.head.innerHTML = "";
    },
  );

  it.each(STORES)(
    "store %j: the main screen's code is asked for at once only where it opens (%s)",
    (store, screen) => {
      document.head.innerHTML =
        '<script data-page-styles="./assets/a.css" data-signed-in-code="./assets/home.js ./assets/home.css ./assets/scope.js"></script>';
      for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
      runBootHint();
      const asked = [...document.head.querySelectorAll('link[rel="modulepreload"], link[rel="preload"]')].map(
        (l) => [l.getAttribute("rel"), l.getAttribute("as"), l.getAttribute("href")],
      );
      // The list is split at spaces and kept in order. Scripts become modulepreload links, which
      // carry no "as", and the stylesheet becomes a preload that needs "as" set to "style".
      expect(asked).toEqual(
        screen === "connected"
          ? [
              ["modulepreload", null, "./assets/home.js"],
              ["preload", "style", "./assets/home.css"],
              ["modulepreload", null, "./assets/scope.js"],
            ]
          : [],
      );
      document.head.innerHTML = "";
    },
  );

  it.each([...STORES, [null, "tutorial (storage refused)"] as const])(
    "store %j: the app's code is asked for at once where the tutorial does not open (%s)",
    (store, screen) => {
      document.head.innerHTML = '<script data-app-code="./assets/index.js" data-page-styles=""></script>';
      document.body.innerHTML = builtBody();
      // Reading the property itself throws here, not a later getItem, so the hint has to guard the
      // very first access to the storage.
      if (store === null)
        vi.spyOn(window, "localStorage", "get").mockImplementation(() => {
          throw new Error("refused");
        });
      else for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
      runBootHint();
      const asked = [...document.head.querySelectorAll("script[src]")].map((e) => [
        e.getAttribute("type"),
        e.getAttribute("src"),
      ]);
      // Storage refused: start-up places the tutorial itself, after its code.
      expect(asked).toEqual(screen === "tutorial" ? [] : [["module", "./assets/index.js"]]);
      document.head.innerHTML = "";
    },
  );

  it("the built page carries no tag for its code: the hint names it", () => {
    const page = `<head>
    <script data-signed-in-code="./assets/h.js" data-page-styles="./assets/a.css">hint</script>
    <script type="module" crossorigin src="./assets/index-A1.js"></script>
  <link rel="manifest" href="./manifest.webmanifest"></head><body></body>`;
    // The entry's address moves onto the hint's tag as its first attribute and the entry's own tag
    // goes, line break included. The other attributes and the manifest link must come through
    // unchanged.
    expect(withHintStartedCode(page)).toBe(`<head>
    <script data-app-code="./assets/index-A1.js" data-signed-in-code="./assets/h.js" data-page-styles="./assets/a.css">hint</script>
  <link rel="manifest" href="./manifest.webmanifest"></head><body></body>`);
    // A page with no entry script must stop the build: left alone, it would ship a hint with no
    // code to start.
    expect(() => withHintStartedCode("<head><script data-page-styles=''></script></head>")).toThrow(
      /0 entry/,
    );
  });

  it("describes the app for search results and link previews", () => {
    const html = readFileSync(resolve(APP, "index.html"), "utf8");
    const meta = /<meta name="description" content="([^"]+)">/.exec(html)?.[1] ?? "";
    // A missing tag gives an empty string, which fails the match. The pattern takes the singular
    // or the plural, and wants the booking word after it.
    expect(meta).toMatch(/sal(ões|ão).*agend/i);
  });

  it("the page names the first picture for the hint and asks for it nowhere else", () => {
    const html = readFileSync(resolve(APP, "index.html"), "utf8");
    expect(html).not.toMatch(/rel="preload"/);
    const sources = bootPicture(html, PAGES);
    // The lazy match stops at the first closing tag, so only the first picture of the template is
    // compared.
    const picture = /<picture>[\s\S]*?<\/picture>/.exec(
      readFileSync(resolve(PAGES, "tutorial.html"), "utf8"),
    )?.[0];
    const template = document.createElement("div");
    template.innerHTML = picture ?? "";
    expect(sources).toEqual(
      [...template.querySelectorAll("source")].map((e) => ({
        srcset: e.getAttribute("srcset"),
        sizes: e.getAttribute("sizes"),
        media: e.getAttribute("media") ?? "",
      })),
    );
    // Two empty lists would also be equal, so this makes sure there was something to compare.
    expect(sources.length).toBeGreaterThan(0);
    document.body.innerHTML = builtBody();
    const shipped = document.querySelector("#tutorial-page .carousel-slide img");
    // The shipped image must not start its download by itself on a page that is about to show
    // another screen.
    expect(shipped?.getAttribute("loading")).toBe("lazy");
  });

  it.each(STORES)(
    "store %j: the hint as the page carries it decides as its source does (%s)",
    (store, screen) => {
      for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
      // Runs the text that bootHintScript makes of the hint, so a build step that changed its
      // decision would show up here.
      runBootHint("inline");
      expect(document.documentElement.classList.contains("boot-tutorial")).toBe(screen === "tutorial");
    },
  );

  it("holds the first paint until the parser has reached the end of the shipped screen", () => {
    const html = readFileSync(resolve(APP, "index.html"), "utf8");
    const ends = bootScreenEnds(html, PAGES);
    expect(ends).toEqual(["ok-entendi"]);
    // The last element with an id in the shipped markup, so the whole screen paints at once.
    document.body.innerHTML = builtBody();
    // Matches come in document order, so the last one is the last id in the markup. An element
    // with an id added after "ok-entendi" fails this check, a sign that the paint would be
    // released too early.
    const withId = [...document.querySelectorAll("#content > [data-boot] [id]")];
    expect(withId.at(-1)?.id).toBe(ends[0]);
    // A page without the place for the screens has no end to wait for, and naming one would hold
    // its paint for nothing.
    expect(bootScreenEnds("<body></body>", PAGES)).toEqual([]);
  });

  it("leaves the class off and links the page's stylesheets when the page's storage cannot be reached", () => {
    document.head.innerHTML = '<script data-page-styles="./assets/a.css"></script>';
    vi.spyOn(window, "localStorage", "get").mockImplementation(() => {
      throw new Error("refused");
    });
    // With no storage to read, the hint must finish as it does for a screen other than the
    // tutorial: no class, but the stylesheets linked.
    expect(() => runBootHint()).not.toThrow();
    expect(document.documentElement.classList.contains("boot-tutorial")).toBe(false);
    expect(document.head.querySelector("link")?.getAttribute("href")).toBe("./assets/a.css");
    document.head.innerHTML = "";
  });

  it("is kept, not rebuilt, when the tutorial is placed, and gets its carousel", () => {
    bootBuilt({});
    // Taken before the clock moves, so that toBe compares the very same node. Markup written again
    // with equal content would be a new element and fail.
    const shipped = document.getElementById("tutorial-page");
    vi.advanceTimersByTime(1);
    const placed = document.getElementById("tutorial-page");
    expect(placed).toBe(shipped);
    expect(placed?.hasAttribute("data-boot")).toBe(false);
    expect(placed?.querySelector<HTMLButtonElement>("#ok-entendi button")?.disabled).toBe(false);
    expect(document.querySelectorAll("#tutorial-page .carousel-dot")).toHaveLength(5);
  });

  it.each([
    [{ firstTime: "true" }, "firstconnect"],
    [{ connect: "true" }, "connected"],
  ])("store %j: is replaced by %s", (store, screen) => {
    bootBuilt(store);
    vi.advanceTimersByTime(1);
    expect(g().activemethod).toBe(screen);
    expect(document.getElementById("tutorial-page")).toBeNull();
    expect(document.querySelector("[data-boot]")).toBeNull();
  });
});

describe("a new device's code, after the tutorial's first picture", () => {
  /** What the browser reports of largest paints, as a test pushes them. */
  class FakeObserver {
    /**
     * Lets code that asks which entry types are supported find the largest paint among them.
     */
    static supportedEntryTypes = ["largest-contentful-paint"];
    static live: FakeObserver[] = [];
    constructor(readonly report: (list: { getEntries: () => Array<{ element: Element | null }> }) => void) {}
    observe(): void {
      FakeObserver.live.push(this);
    }
    disconnect(): void {
      // Makes a new array instead of changing the old one, so an observer that disconnects during
      // its own report does not disturb the loop in paint.
      FakeObserver.live = FakeObserver.live.filter((o) => o !== this);
    }
    static paint(element: Element | null): void {
      for (const o of FakeObserver.live) o.report({ getEntries: () => [{ element }] });
    }
  }

  // Looked up on each call because every test builds the body anew; the first match is the first
  // slide's picture.
  const picture = () => document.querySelector<HTMLImageElement>("[data-boot] img");
  /** The scripts the hint has put in the page, held there (this test loads no code). */
  let added: HTMLScriptElement[] = [];
  const code = () => added.map((e) => [e.type, e.getAttribute("src")]);

  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    FakeObserver.live = [];
    added = [];
    document.head.innerHTML =
      '<script data-app-code="./assets/index.js" data-service-worker="./sw.js" data-page-styles=""></script>';
    document.body.innerHTML = builtBody();
    vi.spyOn(HTMLImageElement.prototype, "decode").mockResolvedValue(undefined);
    const append = document.head.append.bind(document.head);
    vi.spyOn(document.head, "append").mockImplementation((...nodes) => {
      for (const n of nodes) if (n instanceof HTMLScriptElement) added.push(n);
      // Everything but scripts still goes into the head, so links behave as usual. Scripts are
      // only kept in added, where tests can send them a load or error event.
      append(...nodes.filter((n) => !(n instanceof HTMLScriptElement)));
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.head.innerHTML = "";
    document.documentElement.className = "";
  });

  // The number is the wait counted from the event, which comes 20 ms after the hint ran. A picture
  // that loads but is never reported is given 1000 ms more. With no event at all the limit is 3000
  // ms from the start, hence 3000 - 20.
  it.each<[string, number, () => void]>([
    ["the picture reported as the largest paint", 0, () => FakeObserver.paint(picture())],
    ["the picture failing", 0, () => picture()?.dispatchEvent(new Event("error"))],
    ["the picture loaded and never reported", 1000, () => picture()?.dispatchEvent(new Event("load"))],
    ["nothing at all", 3000 - 20, () => {}],
  ])("comes after %s, %i ms later", (_, wait, event) => {
    vi.stubGlobal("PerformanceObserver", FakeObserver);
    runBootHint();
    vi.advanceTimersByTime(10);
    // A smaller paint (the text) is not the picture.
    FakeObserver.paint(document.querySelector("#ok-entendi button"));
    vi.advanceTimersByTime(10);
    expect(code()).toEqual([]);
    event();
    // Checks both sides of the limit. With 2980, the clock stands at 20 + 2979 = 2999 ms and the
    // code must still be out; two more milliseconds take it past 3000 and the code must be in.
    if (wait > 0) {
      vi.advanceTimersByTime(wait - 1);
      expect(code()).toEqual([]);
    }
    // In a task of its own, after the one that decided.
    vi.advanceTimersByTime(2);
    expect(code()).toEqual([["module", "./assets/index.js"]]);
    // Once only.
    FakeObserver.paint(picture());
    // Longer than both waits, so a timer left running after the code was added would show itself
    // as a second script.
    vi.advanceTimersByTime(5000);
    expect(code()).toHaveLength(1);
  });

  it("comes a frame after the picture's load where the browser reports no largest paint", () => {
    vi.stubGlobal("PerformanceObserver", undefined);
    runBootHint();
    vi.advanceTimersByTime(100);
    expect(code()).toEqual([]);
    picture()?.dispatchEvent(new Event("load"));
    // Room for one frame, about 16 ms, and the task after it, yet far less than the 1000 ms wait
    // used where largest paints can be observed.
    vi.advanceTimersByTime(40);
    expect(code()).toEqual([["module", "./assets/index.js"]]);
  });

  it.each([
    ["page, then code", ["page", "code"]],
    ["code, then page", ["code", "page"]],
  ])("registers the service worker once the page has loaded and the code is in: %s", (_, order) => {
    const register = vi.fn(() => Promise.resolve());
    vi.stubGlobal("navigator", { ...navigator, serviceWorker: { register } });
    vi.stubGlobal("PerformanceObserver", FakeObserver);
    // Makes the page look as if it were still loading; otherwise the hint could take the load
    // event as already past and not wait for it.
    vi.spyOn(document, "readyState", "get").mockReturnValue("interactive");
    runBootHint();
    // The script must be in added before its load event can be sent, so the paint that releases
    // the code comes first, and the millisecond after it runs the task that adds it.
    FakeObserver.paint(picture());
    vi.advanceTimersByTime(1);
    const loaded = (what: string) => (what === "page" ? window : added[0])?.dispatchEvent(new Event("load"));
    loaded(order[0] ?? "");
    expect(register).not.toHaveBeenCalled();
    loaded(order[1] ?? "");
    expect(register.mock.calls).toEqual([["./sw.js", { scope: "./" }]]);
    // Both signals are repeated, the script's as an error this time, to show that a worker already
    // registered is not registered again.
    window.dispatchEvent(new Event("load"));
    added[0]?.dispatchEvent(new Event("error"));
    expect(register).toHaveBeenCalledTimes(1);
  });
});
