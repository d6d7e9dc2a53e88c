/**
 * A screen's lifetime. Everything a controller starts — page-wide handlers, timers,
 * carousels, masks, requests — goes through its scope, so `destroy` is `close()` and
 * nothing a left screen started can still act: timers are cleared, owned objects
 * released, and answers or callbacks that arrive later are dropped.
 */

import type { ApiCallback } from "../api/api-answer";
import type { TimerId } from "../host/definitions";
import { g } from "./globals";
import { type Handler, HandlerSet } from "./handlers";

/** Anything a scope can release: an object with `destroy`, or a release function. */
export type Releasable = { destroy(): void } | (() => void);

/** Scopes still open, for leak checks in tests. */
let openScopes = 0;
export function openScopeCount(): number {
  return openScopes;
}

export class ScreenScope {
  private readonly handlers = new HandlerSet();
  private readonly timers = new Set<TimerId>();
  private owned: Releasable[] = [];
  private closed = false;

  constructor() {
    openScopes++;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** A page-wide handler, at most one per key (see HandlerSet); none once closed. */
  on(key: string, type: string, selector: string, fn: Handler): void {
    if (this.closed) return;
    this.handlers.on(key, type, selector, fn);
  }

  off(key: string): void {
    this.handlers.off(key);
  }

  has(key: string): boolean {
    return this.handlers.has(key);
  }

  /** Number of handlers this scope holds. */
  get handlerCount(): number {
    return this.handlers.size;
  }

  /** A host timer that is cleared when the scope closes. */
  setTimeout(fn: () => void, ms: number): TimerId | null {
    if (this.closed) return null;
    const timers = g().host.timers;
    const id = timers.setTimeout(() => {
      this.timers.delete(id);
      if (!this.closed) fn();
    }, ms);
    this.timers.add(id);
    return id;
  }

  clearTimeout(id: TimerId | null): void {
    if (id === null || !this.timers.delete(id)) return;
    g().host.timers.clearTimeout(id);
  }

  /** Takes `thing` over: it is released when the scope closes (last owned, first released). */
  own<T extends Releasable | null>(thing: T): T {
    if (thing === null) return thing;
    if (this.closed) release(thing);
    else this.owned.push(thing);
    return thing;
  }

  /** Releases `thing` now if this scope owns it. */
  disown(thing: Releasable | null): void {
    if (thing === null) return;
    const i = this.owned.indexOf(thing);
    if (i < 0) return;
    this.owned.splice(i, 1);
    release(thing);
  }

  /** Wraps a callback so it does nothing once the scope has closed. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (!this.closed) fn(...args);
    };
  }

  /** An API call whose answer (or failure) is dropped if the screen was left before it came. */
  api(
    method: string,
    param: unknown[] = [],
    callback?: ApiCallback,
    loading?: boolean,
    failed?: () => void,
  ): void {
    if (this.closed) return;
    const guarded = failed ? this.guard(failed) : undefined;
    g().app?.api(method, param, callback ? this.guard(callback) : undefined, loading, guarded);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    openScopes--;
    this.handlers.offAll();
    const timers = g().host.timers;
    for (const id of this.timers) timers.clearTimeout(id);
    this.timers.clear();
    const owned = this.owned;
    this.owned = [];
    for (const thing of owned.reverse()) release(thing);
  }
}

function release(thing: Releasable): void {
  try {
    if (typeof thing === "function") thing();
    else thing.destroy();
  } catch (error) {
    // One broken release must not keep the rest of the screen alive.
    console.error(error);
  }
}
