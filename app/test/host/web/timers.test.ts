import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { webTimers } from "../../../src/host/web/timers";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("idle work", () => {
  it("waits for the browser's idle report, with a time limit, where it has one", () => {
    const requests: Array<{ run: () => void; timeout: number | undefined }> = [];
    const win = {
      setTimeout: globalThis.setTimeout,
      requestIdleCallback: (run: () => void, opts?: { timeout?: number }) => {
        requests.push({ run, timeout: opts?.timeout });
        return 1;
      },
    } as unknown as Window;
    const fn = vi.fn();
    webTimers(win).idle?.(fn);
    vi.advanceTimersByTime(5000);
    // Five seconds without a run show that the work is not also put on an ordinary timer.
    expect(fn).not.toHaveBeenCalled();
    // The one request carries a limit of 1000 ms, after which a browser runs the work even if it
    // is still busy.
    expect(requests.map((r) => r.timeout)).toEqual([1000]);
    requests[0]?.run();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it("runs in a later turn where the browser has no idle report", () => {
    const win = { setTimeout: globalThis.setTimeout } as unknown as Window;
    const fn = vi.fn();
    webTimers(win).idle?.(fn);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
