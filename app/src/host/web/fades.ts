import type { FadeEnd, Fades } from "../definitions";

/** How long after a transition's expected end the host reports it itself. */
const FADE_SLACK_MS = 150;

export function webFades(win: Window): Fades {
  const listeners = new Set<{ root: Element; fn: (e: FadeEnd) => void }>();
  // The fallback per element, with the property whose end it stands in for.
  const pending = new Map<Element, { timer: number; propertyName: string }>();
  const report = (e: FadeEnd): void => {
    for (const l of [...listeners]) if (l.root.contains(e.target)) l.fn(e);
  };
  return {
    onEnd(root, fn) {
      const entry = { root, fn };
      const real = (ev: Event): void => {
        const target = ev.target;
        if (!(target instanceof Element)) return;
        const propertyName = (ev as TransitionEvent).propertyName ?? "";
        // Only the end of the awaited property stands the fallback down; another
        // transition of the same element (its height, say) must not.
        const waiting = pending.get(target);
        if (waiting !== undefined && waiting.propertyName === propertyName) {
          win.clearTimeout(waiting.timer);
          pending.delete(target);
        }
        fn({ target, propertyName });
      };
      root.addEventListener("transitionend", real);
      listeners.add(entry);
      return () => {
        root.removeEventListener("transitionend", real);
        listeners.delete(entry);
      };
    },
    expect(target, propertyName, ms) {
      const earlier = pending.get(target);
      if (earlier !== undefined) win.clearTimeout(earlier.timer);
      const timer = win.setTimeout(() => {
        pending.delete(target);
        report({ target, propertyName });
      }, ms + FADE_SLACK_MS);
      pending.set(target, { timer, propertyName });
    },
  };
}
