import type { FadeEnd, Fades } from "../definitions";

/** How long after a transition's expected end the host reports it itself. */
const FADE_SLACK_MS = 150;

export function webFades(win: Window): Fades {
  const listeners = new Set<{ root: Element; fn: (e: FadeEnd) => void }>();
  const pending = new Map<Element, number>();
  const report = (e: FadeEnd): void => {
    for (const l of [...listeners]) if (l.root.contains(e.target)) l.fn(e);
  };
  return {
    onEnd(root, fn) {
      const entry = { root, fn };
      const real = (ev: Event): void => {
        const target = ev.target;
        if (!(target instanceof Element)) return;
        const timer = pending.get(target);
        if (timer !== undefined) {
          win.clearTimeout(timer);
          pending.delete(target);
        }
        fn({ target, propertyName: (ev as TransitionEvent).propertyName ?? "" });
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
      if (earlier !== undefined) win.clearTimeout(earlier);
      pending.set(
        target,
        win.setTimeout(() => {
          pending.delete(target);
          report({ target, propertyName });
        }, ms + FADE_SLACK_MS),
      );
    },
  };
}
