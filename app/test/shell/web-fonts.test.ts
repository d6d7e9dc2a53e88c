/**
 * The web fonts: at once where the app's files are on the device; over a network, once the
 * first screen has drawn what it shows first (or after a wait), so that they never share the
 * link with that screen's own code and data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { webDevice } from "../../src/host/web/device";
import { releaseFetchAhead } from "../../src/shell/fetch-ahead";
import { startRun } from "../../src/shell/globals";
import { startWebFonts, WEB_FONTS_WAIT_MS } from "../../src/shell/web-fonts";
import { createFakeHost } from "../helpers/fake-host";

/** The faces a page was given, as "family weight style display source". */
let faces: string[] = [];

class FakeFontFace {
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: { weight: string; style: string; display: string },
  ) {}
}

/** A page of its own, with a font set that records what it is given. */
function page(): Document {
  const doc = document.implementation.createHTMLDocument("");
  Object.defineProperty(doc, "fonts", {
    value: {
      add(f: FakeFontFace) {
        const d = f.descriptors;
        faces.push(`${f.family} ${d.weight} ${d.style} ${d.display} ${f.source}`);
      },
    },
  });
  return doc;
}

beforeEach(() => {
  vi.useFakeTimers();
  faces = [];
  vi.stubGlobal("FontFace", FakeFontFace);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("the web fonts", () => {
  it("are Nunito's four weights, with swap, from the app's own files", () => {
    const fake = createFakeHost();
    fake.host.device.filesOnDevice = () => true;
    startRun(fake.host);
    startWebFonts(fake.host, page());
    expect(faces.map((f) => f.split(" ").slice(0, 4).join(" "))).toEqual([
      "Nunito 400 normal swap",
      "Nunito 600 normal swap",
      "Nunito 700 normal swap",
      "Nunito 800 normal swap",
    ]);
    for (const [i, w] of ["400", "600", "700", "800"].entries())
      expect(faces[i]).toMatch(
        new RegExp(`url\\(".*nunito-latin-${w}-normal[^"]*\\.woff2"\\) format\\("woff2"\\)$`),
      );
  });

  it.each<[string, boolean | undefined, (() => void) | null, number]>([
    ["files on the device: at once", true, null, 0],
    ["over a network: once the first screen has drawn", false, () => releaseFetchAhead(), 0],
    ["nothing known: as over a network", undefined, () => releaseFetchAhead(), 0],
    ["over a network, saving data: still, once drawn", false, () => releaseFetchAhead(), 0],
    ["over a network, no screen drawn: after the wait", false, null, WEB_FONTS_WAIT_MS],
  ])("%s", (name, onDevice, drawn, wait) => {
    const fake = createFakeHost();
    if (onDevice === undefined) delete fake.host.device.filesOnDevice;
    else fake.host.device.filesOnDevice = () => onDevice;
    if (name.includes("saving data")) fake.host.device.savesData = () => true;
    startRun(fake.host);
    const doc = page();
    startWebFonts(fake.host, doc);
    if (onDevice === true) {
      expect(faces).toHaveLength(4);
    } else {
      vi.advanceTimersByTime(wait > 0 ? wait - 1 : 1000);
      expect(faces).toEqual([]);
      drawn?.();
      vi.advanceTimersByTime(1);
      expect(faces).toHaveLength(4);
    }
    // Once: a later screen drawn, or the wait running out, adds nothing more.
    releaseFetchAhead();
    vi.advanceTimersByTime(WEB_FONTS_WAIT_MS);
    expect(faces).toHaveLength(4);
  });
});

describe("where the web app's files come from", () => {
  it.each([
    ["a service worker answers for the page", { serviceWorker: { controller: {} } }, true],
    ["no worker answers for it yet", { serviceWorker: { controller: null } }, false],
    ["the browser has no service workers", {}, false],
  ])("%s: on the device %s", (_, navigator, onDevice) => {
    const win = { navigator, document } as unknown as Window;
    expect(webDevice(win).filesOnDevice?.()).toBe(onDevice);
  });
});
