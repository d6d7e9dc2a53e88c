/*
 * Backs the host's timers with those of the given window.
 */
import type { Timers } from "../definitions";

export function webTimers(win: Window): Timers {
  return {
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (id) => win.clearTimeout(id),
    idle: (fn) => {
      // Without idle callbacks, a zero timeout still defers `fn` to a later turn.
      if (typeof win.requestIdleCallback === "function")
        win.requestIdleCallback(() => fn(), { timeout: 1000 });
      else win.setTimeout(fn, 0);
    },
  };
}
