import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { webDevice } from "../../../src/host/web/device";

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
    const win = { history: window.history, location: { reload } } as unknown as Window;
    window.history.replaceState({ kept: 1 }, "");
    webDevice(win).restart("Sua sessão expirou, por favor acesse novamente sua conta.");
    expect(reload).toHaveBeenCalledTimes(1);
    expect(localStorage.length).toBe(0);

    const next = webDevice(win);
    expect(next.takeRestartMessage()).toBe("Sua sessão expirou, por favor acesse novamente sua conta.");
    expect(next.takeRestartMessage()).toBeNull();
    expect(window.history.state).toEqual({ kept: 1 });
  });

  it("arms the browser's Back once: a restarted page does not stack another entry", () => {
    window.history.replaceState({ orvana: true }, "");
    const before = window.history.length;
    const off = webDevice(window).onBack(() => {});
    expect(window.history.length).toBe(before);
    off();
  });

  it("in an app window adds no entry, so the app can close its window", () => {
    window.history.replaceState(null, "");
    const before = window.history.length;
    const win = Object.assign(Object.create(window), {
      matchMedia: (q: string) => ({ matches: q === "(display-mode: standalone)" }),
      history: window.history,
      document,
      addEventListener: window.addEventListener.bind(window),
      removeEventListener: window.removeEventListener.bind(window),
    }) as Window;
    const off = webDevice(win).onBack(() => {});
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
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect(back).toHaveBeenCalledTimes(2);
    document.body.innerHTML = "<dialog open></dialog>";
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    expect(back).toHaveBeenCalledTimes(2);
    document.body.innerHTML = "";
    off();
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(back).toHaveBeenCalledTimes(2);
  });
});
