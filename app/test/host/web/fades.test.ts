/*
 * Checks that the end of a CSS fade is always reported, even when the browser sends no
 * transitionend. onEnd listens on a root element, and expect announces a fade on an element below
 * it, which starts a fallback timer. The tests send hand-made transition events and move the fake
 * clock, collecting what the listener sees in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { webFades } from "../../../src/host/web/fades";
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

describe("fade ends", () => {
  it("are reported by the browser, or by the host when none comes in time", () => {
    document.body.innerHTML = '<div id="root"><div id="main"></div></div>';
    const root = document.getElementById("root") as HTMLElement;
    const main = document.getElementById("main") as HTMLElement;
    const fades = webFades(fakeWindow(vi.fn()));
    const seen: string[] = [];
    fades.onEnd(root, (e) => seen.push(`${e.target.id} ${e.propertyName}`));
    fades.expect?.(main, "opacity", 300);
    const real = new Event("transitionend", { bubbles: true });
    // A plain Event has no propertyName, so it is defined by hand. Bubbling is what carries the
    // event from main up to the listener on root.
    Object.defineProperty(real, "propertyName", { value: "opacity" });
    main.dispatchEvent(real);
    // This goes far past the fallback's time, so a single entry shows that the real end stood it
    // down.
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(["main opacity"]);
    fades.expect?.(main, "opacity", 300);
    // For a fade of 300 ms the fallback comes at 449 + 1 = 450 ms. The extra 150 ms leave a
    // slightly late browser event time to arrive first.
    vi.advanceTimersByTime(449);
    expect(seen).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(["main opacity", "main opacity"]);
  });

  it("another property's end does not stand the awaited fade's fallback down", () => {
    document.body.innerHTML = '<div id="root"><div id="main"></div></div>';
    const root = document.getElementById("root") as HTMLElement;
    const main = document.getElementById("main") as HTMLElement;
    const fades = webFades(fakeWindow(vi.fn()));
    const seen: string[] = [];
    fades.onEnd(root, (e) => seen.push(e.propertyName));
    fades.expect?.(main, "opacity", 300);
    const height = new Event("transitionend", { bubbles: true });
    Object.defineProperty(height, "propertyName", { value: "height" });
    main.dispatchEvent(height);
    vi.advanceTimersByTime(450);
    expect(seen).toEqual(["height", "opacity"]);
  });
});
