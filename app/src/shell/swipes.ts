/**
 * Side-menu swipes over the signed-in frame's first page: right opens, left closes.
 * Off until the help screen has been visited and left in this run; the help screen
 * switches them off while it is shown and on again when it is left.
 */
import type { HandlerSet } from "./handlers";

const MIN_DISTANCE = 50;

let on = false;
let start: { x: number; y: number } | null = null;

export function setMenuSwipes(enabled: boolean): void {
  on = enabled;
}

export function menuSwipesOn(): boolean {
  return on;
}

function point(e: Event): { x: number; y: number } | null {
  const touches = (e as TouchEvent).changedTouches;
  const t = touches?.[0];
  if (t) return { x: t.clientX, y: t.clientY };
  if ("clientX" in e) return { x: (e as PointerEvent).clientX, y: (e as PointerEvent).clientY };
  return null;
}

/** Registers the swipe watch on the frame (once per run) with the menu's open and close. */
export function watchMenuSwipes(handlers: HandlerSet, menu: { showMenu(): void; hideMenu(): void }): void {
  handlers.on("swipe-start", "touchstart", ".connected-frame #first-page", (e) => {
    start = on ? point(e) : null;
  });
  handlers.on("swipe-end", "touchend", ".connected-frame #first-page", (e) => {
    const from = start;
    start = null;
    const to = point(e);
    if (!on || !from || !to) return;
    const dx = to.x - from.x;
    if (Math.abs(dx) < MIN_DISTANCE || Math.abs(dx) < Math.abs(to.y - from.y)) return;
    if (dx > 0) menu.showMenu();
    else menu.hideMenu();
  });
}

/** For a fresh run in the same page (tests). */
export function resetMenuSwipes(): void {
  on = false;
  start = null;
}
