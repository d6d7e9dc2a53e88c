/**
 * Page-wide handlers. One real document listener per event type; each registered
 * handler is matched by `closest(selector)` on the event's target when it fires.
 * A controller owns a HandlerSet and calls `offAll()` in its destroy.
 */

export type Handler = (event: Event, matched: Element) => void;

interface Entry {
  type: string;
  selector: string;
  fn: Handler;
}

const registry = new Map<string, Set<Entry>>();
const roots = new Map<string, EventListener>();
let doc: Document | null = null;

// Touch and scroll-like events do not bubble the same way; capture catches them all.
const CAPTURE = new Set(["focus", "blur", "scroll"]);

function ensureRoot(type: string): void {
  if (roots.has(type)) return;
  const d = doc ?? document;
  const listener: EventListener = (event) => dispatch(type, event);
  d.addEventListener(type, listener, { capture: CAPTURE.has(type), passive: false });
  roots.set(type, listener);
}

function dispatch(type: string, event: Event): void {
  const entries = registry.get(type);
  if (!entries || entries.size === 0) return;
  const target = event.target;
  const el = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  if (!el) return;
  // Copy: a handler may switch handlers on or off while we iterate.
  for (const entry of [...entries]) {
    if (!entries.has(entry)) continue;
    const matched = entry.selector === "" ? el : el.closest(entry.selector);
    if (matched) entry.fn(event, matched);
  }
}

/** Number of handlers currently registered, across all sets (for leak checks). */
export function handlerCount(): number {
  let n = 0;
  for (const set of registry.values()) n += set.size;
  return n;
}

/** Removes every real listener and handler; for tests that build a fresh page. */
export function resetHandlers(newDoc?: Document): void {
  const d = doc ?? (typeof document !== "undefined" ? document : null);
  if (d)
    for (const [type, listener] of roots)
      d.removeEventListener(type, listener, { capture: CAPTURE.has(type) });
  roots.clear();
  registry.clear();
  doc = newDoc ?? null;
}

export class HandlerSet {
  private readonly mine = new Map<string, Entry>();

  /**
   * Registers `fn` for `type` events whose target lies inside an element matching
   * `selector` ("" matches any target). At most one handler per key: registering a
   * key again replaces the earlier one.
   */
  on(key: string, type: string, selector: string, fn: Handler): void {
    this.off(key);
    const entry: Entry = { type, selector, fn };
    let set = registry.get(type);
    if (!set) {
      set = new Set();
      registry.set(type, set);
    }
    set.add(entry);
    this.mine.set(key, entry);
    ensureRoot(type);
  }

  has(key: string): boolean {
    return this.mine.has(key);
  }

  off(key: string): void {
    const entry = this.mine.get(key);
    if (!entry) return;
    registry.get(entry.type)?.delete(entry);
    this.mine.delete(key);
  }

  offAll(): void {
    for (const key of [...this.mine.keys()]) this.off(key);
  }

  get size(): number {
    return this.mine.size;
  }
}
