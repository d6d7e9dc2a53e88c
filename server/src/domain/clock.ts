/**
 * The time the salon methods see. Tests pin it so that "past" and "free" hours are
 * fixed; nothing in production calls `setClock`.
 */

let pinned: (() => Date) | null = null;

export function now(): Date {
  return pinned ? pinned() : new Date();
}

export function setClock(fn: (() => Date) | null): void {
  pinned = fn;
}
