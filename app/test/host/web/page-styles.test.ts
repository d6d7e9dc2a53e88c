/**
 * Start-up waits for the page's stylesheets the boot hint names: links those not yet in the
 * page after the hint's tag (before any a screen added), and goes on once each has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PAGE_STYLES_WAIT_MS, whenPageStyled } from "../../../src/host/web/page-styles";

/** A page of its own (not loaded by the test's window), with `head` as its head. */
function pageWith(head: string): Window {
  const doc = document.implementation.createHTMLDocument("");
  doc.head.innerHTML = head;
  return {
    document: doc,
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: number) => clearTimeout(id),
  } as unknown as Window;
}

const settings = (
  window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }
).happyDOM.settings;

const links = (win: Window) =>
  [...win.document.head.querySelectorAll("script, link")].map((e) => e.getAttribute("href") ?? "tag");

beforeEach(() => {
  vi.useFakeTimers();
  // The test DOM fetches no stylesheet (and would say so on the console): the test sends
  // each link's event itself.
  settings.handleDisabledFileLoadingAsSuccess = true;
});
afterEach(() => {
  vi.useRealTimers();
  settings.handleDisabledFileLoadingAsSuccess = false;
});

describe("the page's stylesheets at start-up", () => {
  it("go on at once on a page with nothing named (the phone's)", () => {
    const ready = vi.fn();
    whenPageStyled(pageWith('<link rel="stylesheet" href="./assets/app.css">'), ready);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it("links what is missing after the hint's tag, in order, and goes on once all have settled", () => {
    const win = pageWith(
      '<script data-page-styles="./assets/a.css ./assets/b.css"></script><link rel="stylesheet" href="./assets/screen.css">',
    );
    const ready = vi.fn();
    whenPageStyled(win, ready);
    expect(links(win)).toEqual(["tag", "./assets/a.css", "./assets/b.css", "./assets/screen.css"]);
    const [a, b] = [...win.document.querySelectorAll<HTMLLinkElement>("link")];
    a?.dispatchEvent(new Event("load"));
    expect(ready).not.toHaveBeenCalled();
    // A stylesheet that fails still lets the app start, unstyled rather than not at all.
    b?.dispatchEvent(new Event("error"));
    expect(ready).toHaveBeenCalledTimes(1);
    a?.dispatchEvent(new Event("load"));
    vi.advanceTimersByTime(PAGE_STYLES_WAIT_MS);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it("waits for a link the hint already made, and links it no second time", () => {
    const win = pageWith(
      '<script data-page-styles="./assets/a.css"></script><link rel="stylesheet" href="./assets/a.css" blocking="render">',
    );
    const ready = vi.fn();
    whenPageStyled(win, ready);
    expect(links(win)).toEqual(["tag", "./assets/a.css"]);
    expect(ready).not.toHaveBeenCalled();
    win.document.querySelector("link")?.dispatchEvent(new Event("load"));
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it("goes on after a while when a stylesheet never tells (it failed before start-up listened)", () => {
    const win = pageWith(
      '<script data-page-styles="./assets/a.css"></script><link rel="stylesheet" href="./assets/a.css">',
    );
    const ready = vi.fn();
    whenPageStyled(win, ready);
    vi.advanceTimersByTime(PAGE_STYLES_WAIT_MS - 1);
    expect(ready).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ready).toHaveBeenCalledTimes(1);
  });
});
