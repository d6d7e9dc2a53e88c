import type { FastTap, Unsubscribe } from "../definitions";

/**
 * Browsers drop the 300 ms tap delay for pages that disable double-tap zoom; the
 * viewport meta does that, and `touch-action` makes it hold on every element.
 */
export function webFastTap(): FastTap {
  return {
    attach(root): Unsubscribe {
      const el = root as HTMLElement;
      const before = el.style.touchAction;
      el.style.touchAction = "manipulation";
      return () => {
        el.style.touchAction = before;
      };
    },
  };
}
