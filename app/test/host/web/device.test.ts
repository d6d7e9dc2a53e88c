/*
 * Drives webDevice on real and hand-built windows to fix how a restart carries its message, what
 * counts as the back key, and when the ready signal comes. The restart tests set window.history's
 * state first, because that shared history is what one device leaves for the next to read. The
 * ready tests hold frame and load callbacks in arrays, so the test decides when each runs while
 * fake timers move the clock. Page body, localStorage and timers are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FIRST_FRAME_WAIT_MS, webDevice } from "../../../src/host/web/device";

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = "";
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("restarting", () => {
  it("reloads the page and hands the message on screen to the next run, once", () => {
    const reload = vi.fn();
    // This window has only the page's history and a mocked reload. The second device below is
    // built on the same object, so whatever it finds was left there by the first.
    const win = { history: window.history, location: { reload } } as unknown as Window;
    // The state already has a key of its own, so the last check can show that carrying and taking
    // the message leaves other state in place.
    window.history.replaceState({ kept: 1 }, "");
    webDevice(win).restart("Sua sessão expirou, por favor acesse novamente sua conta.");
    expect(reload).toHaveBeenCalledTimes(1);
    expect(localStorage.length).toBe(0);

    const next = webDevice(win);
    expect(next.takeRestartMessage()).toBe("Sua sessão expirou, por favor acesse novamente sua conta.");
    // Taking the message also clears it; otherwise a later reload would show the same text again.
    expect(next.takeRestartMessage()).toBeNull();
    expect(window.history.state).toEqual({ kept: 1 });
  });

  it("arms the browser's Back once: a restarted page does not stack another entry", () => {
    // Stands for a page that was armed before it reloaded. The browser keeps history.state across
    // a reload, so onBack can see the mark and must not push a second entry.
    window.history.replaceState({ orvana: true }, "");
    const before = window.history.length;
    const off = webDevice(window).onBack(() => {});
    expect(window.history.length).toBe(before);
    off();
  });

  it("in an app window adds no entry, so the app can close its window", () => {
    window.history.replaceState(null, "");
    const before = window.history.length;
    // The listener methods are bound to the real window because DOM methods reject a receiver that
    // merely inherits from it.
    const win = Object.assign(Object.create(window), {
      matchMedia: (q: string) => ({ matches: q === "(display-mode: standalone)" }),
      history: window.history,
      document,
      addEventListener: window.addEventListener.bind(window),
      removeEventListener: window.removeEventListener.bind(window),
    }) as Window;
    const off = webDevice(win).onBack(() => {});
    // The state was set to null above, so no earlier mark explains the unchanged length: the
    // standalone display mode alone does.
    expect(window.history.length).toBe(before);
    off();
  });

  it("without a message carries nothing", () => {
    const win = { history: window.history, location: { reload: vi.fn() } } as unknown as Window;
    window.history.replaceState(null, "");
    webDevice(win).restart();
    expect(webDevice(win).takeRestartMessage()).toBeNull();
  });
});

describe("the back key", () => {
  it("is Escape and the browser's Back, but not Escape inside an open dialog", () => {
    const device = webDevice(window);
    const back = vi.fn();
    const off = device.onBack(back);
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    // The event is dispatched by hand, so no navigation takes place. One Escape and one popstate
    // make the two calls counted next.
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect(back).toHaveBeenCalledTimes(2);
    // While a dialog is open, Escape belongs to it, and Enter is no back key at all, so the count
    // stays at 2.
    document.body.innerHTML = "<dialog open></dialog>";
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    expect(back).toHaveBeenCalledTimes(2);
    // The dialog has to go before the listener is tested as removed. With it still open, the last
    // Escape would be ignored anyway and would prove nothing about off.
    document.body.innerHTML = "";
    off();
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(back).toHaveBeenCalledTimes(2);
  });
});

describe("device ready", () => {
  /** A window whose frames the test draws, with the given document state. */
  function framedWindow(readyState: DocumentReadyState): {
    win: Window;
    drawFrame: () => void;
    load: () => void;
  } {
    const frames: Array<() => void> = [];
    const loaded: Array<() => void> = [];
    const doc = {
      readyState,
      // A page without the boot hint: no stylesheets to wait for.
      querySelector: () => null,
      querySelectorAll: () => [],
      addEventListener: (type: string, fn: () => void) => {
        if (type === "DOMContentLoaded") loaded.push(fn);
      },
    };
    const win = {
      document: doc,
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
      // push returns the new length of the queue, which serves as the numeric handle that
      // requestAnimationFrame gives.
      requestAnimationFrame: (fn: () => void) => frames.push(fn),
    } as unknown as Window;
    return {
      win,
      drawFrame: () => {
        // splice empties the queue before the first callback runs, so a frame requested from
        // inside a callback waits for the next drawFrame.
        for (const fn of frames.splice(0)) fn();
      },
      load: () => {
        for (const fn of loaded.splice(0)) fn();
      },
    };
  }

  it("comes once the page's first frame is drawn, and only once", () => {
    const { win, drawFrame } = framedWindow("complete");
    const ready = vi.fn();
    webDevice(win).onReady(ready);
    vi.advanceTimersByTime(0);
    expect(ready).not.toHaveBeenCalled();
    drawFrame();
    vi.advanceTimersByTime(0);
    expect(ready).toHaveBeenCalledTimes(1);
    // Twice the fallback wait goes by here, which shows that the fallback does not signal a second
    // time after the frame has.
    vi.advanceTimersByTime(FIRST_FRAME_WAIT_MS * 2);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it("comes anyway when no frame is drawn (a hidden page), and only once", () => {
    const { win, drawFrame } = framedWindow("interactive");
    const ready = vi.fn();
    webDevice(win).onReady(ready);
    // One millisecond short of the limit nothing has come; the next millisecond brings the signal
    // without a frame.
    vi.advanceTimersByTime(FIRST_FRAME_WAIT_MS - 1);
    expect(ready).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ready).toHaveBeenCalledTimes(1);
    drawFrame();
    vi.advanceTimersByTime(0);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it("waits for the page's markup while it is still loading", () => {
    const { win, drawFrame, load } = framedWindow("loading");
    const ready = vi.fn();
    webDevice(win).onReady(ready);
    // Even the fallback does not signal while the document is loading, however long that takes;
    // the wait for a frame matters only after the markup is in.
    vi.advanceTimersByTime(FIRST_FRAME_WAIT_MS * 2);
    expect(ready).not.toHaveBeenCalled();
    load();
    drawFrame();
    vi.advanceTimersByTime(0);
    expect(ready).toHaveBeenCalledTimes(1);
  });
});
