/**
 * The browser host. The store is the page's localStorage under the app's own key names;
 * the back key is Escape and the browser's Back button; the confirm dialog is drawn in
 * the page, since `window.confirm` can set neither the title nor the buttons.
 */

import type {
  Device,
  Dialogs,
  FadeEnd,
  Fades,
  FastTap,
  Geolocation,
  Host,
  Http,
  HttpOutcome,
  KeyValueStore,
  Templates,
  Timers,
  Unsubscribe,
} from "./definitions";
import { createWebFacebook } from "./facebook-web";

/** Template names: a name, or "second/" and a name. Nothing else reaches a path. */
const TEMPLATE_NAME = /^(?:second\/)?[a-z0-9_-]+$/i;

/** How long after a transition's expected end the host reports it itself. */
const FADE_SLACK_MS = 150;

const RESTART_MESSAGE = "orvanaRestartMessage";

function historyState(win: Window): Record<string, unknown> {
  const state: unknown = win.history.state;
  return state !== null && typeof state === "object" ? { ...(state as Record<string, unknown>) } : {};
}

export function webStore(storage: Storage | null): KeyValueStore {
  // Private modes may refuse storage: keep the run going in memory.
  const memory = new Map<string, string>();
  return {
    get(key) {
      try {
        if (storage) return storage.getItem(key);
      } catch {}
      return memory.get(key) ?? null;
    },
    set(key, value) {
      memory.set(key, value);
      try {
        storage?.setItem(key, value);
      } catch {}
    },
  };
}

export function webHttp(win: Window): Http {
  return {
    post(url, body, timeoutMs, done) {
      let settled = false;
      const controller = new AbortController();
      const finish = (outcome: HttpOutcome): void => {
        if (settled) return;
        settled = true;
        win.clearTimeout(timer);
        done(outcome);
      };
      const timer = win.setTimeout(() => {
        finish({ kind: "timeout" });
        controller.abort();
      }, timeoutMs);
      win
        .fetch(url, {
          method: "POST",
          headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
          body,
          signal: controller.signal,
          cache: "no-store",
          credentials: "omit",
        })
        .then((r) => r.text().then((text) => finish({ kind: "answer", status: r.status, text })))
        .catch(() => finish({ kind: "failure" }));
    },
  };
}

/**
 * Templates shipped in the bundle answer at once, also offline; any other name is
 * fetched beside the index page.
 */
export function webTemplates(win: Window, shipped: Readonly<Record<string, string>> = {}): Templates {
  return {
    read(name, done) {
      if (!TEMPLATE_NAME.test(name)) {
        win.setTimeout(() => done(null), 0);
        return;
      }
      const text = Object.hasOwn(shipped, name) ? shipped[name] : undefined;
      if (text !== undefined) {
        // Still a later turn, as a read from the device's files would be.
        win.setTimeout(() => done(text), 0);
        return;
      }
      const url = new URL(`pages/${name}.html`, win.document.baseURI);
      win
        .fetch(url, { cache: "no-cache" })
        .then((r) => (r.ok ? r.text() : null))
        .then(done, () => done(null));
    },
  };
}

export function webDevice(win: Window): Device {
  const doc = win.document;
  const backListeners = new Set<() => void>();
  let historyArmed = false;

  const fireBack = (): void => {
    for (const fn of [...backListeners]) fn();
  };
  const onKey = (e: KeyboardEvent): void => {
    if (e.key !== "Escape" || e.defaultPrevented || e.repeat) return;
    // An open dialog of the page takes its own Escape.
    if (doc.querySelector("dialog[open]")) return;
    e.preventDefault();
    fireBack();
  };
  const onPop = (): void => {
    // Stay on the page: the browser's Back acts as the device's back key.
    win.history.pushState({ orvana: true }, "");
    fireBack();
  };

  return {
    onReady(fn) {
      if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", () => fn(), { once: true });
      else fn();
    },
    onBack(fn) {
      if (backListeners.size === 0) {
        win.addEventListener("keydown", onKey);
        win.addEventListener("popstate", onPop);
        if (!historyArmed) {
          historyArmed = true;
          // After a restart (a reload) the page already stands on its own entry. An app
          // window has no Back button, and an entry of ours would stop window.close().
          const appWindow = win.matchMedia?.("(display-mode: standalone)").matches === true;
          if (!appWindow && historyState(win).orvana !== true) win.history.pushState({ orvana: true }, "");
        }
      }
      backListeners.add(fn);
      return () => {
        backListeners.delete(fn);
        if (backListeners.size === 0) {
          win.removeEventListener("keydown", onKey);
          win.removeEventListener("popstate", onPop);
        }
      };
    },
    onOnline(fn) {
      const l = (): void => fn();
      win.addEventListener("online", l);
      return () => win.removeEventListener("online", l);
    },
    onOffline(fn) {
      const l = (): void => fn();
      win.addEventListener("offline", l);
      return () => win.removeEventListener("offline", l);
    },
    isOnline: () => win.navigator.onLine !== false,
    viewportHeight: () => win.innerHeight,
    exit: () => win.close(),
    restart: (message) => {
      // Session history survives a reload of the tab and nothing else: the message
      // is not written to the device's store.
      if (message) win.history.replaceState({ ...historyState(win), [RESTART_MESSAGE]: message }, "");
      win.location.reload();
    },
    takeRestartMessage: () => {
      const state = historyState(win);
      const message = state[RESTART_MESSAGE];
      if (typeof message !== "string") return null;
      const { [RESTART_MESSAGE]: _taken, ...rest } = state;
      win.history.replaceState(rest, "");
      return message;
    },
  };
}

export function webGeolocation(win: Window): Geolocation {
  return {
    current(ok, fail) {
      const geo = win.navigator.geolocation;
      if (!geo) {
        win.setTimeout(fail, 0);
        return;
      }
      geo.getCurrentPosition(
        (pos) => ok(pos.coords.latitude, pos.coords.longitude),
        () => fail(),
      );
    },
  };
}

/** The confirm dialog, drawn in the page: title, message, two buttons, keyboard-usable. */
export function webDialogs(doc: Document): Dialogs {
  return {
    confirm(message, title, buttons, done) {
      const dialog = doc.createElement("dialog");
      dialog.className = "confirm-dialog";
      dialog.setAttribute("aria-labelledby", "confirm-title");
      dialog.setAttribute("aria-describedby", "confirm-message");
      const h = doc.createElement("h2");
      h.id = "confirm-title";
      h.className = "confirm-title";
      h.textContent = title;
      const p = doc.createElement("p");
      p.id = "confirm-message";
      p.className = "confirm-message";
      p.textContent = message;
      const row = doc.createElement("div");
      row.className = "confirm-buttons";
      const [first, second] = buttons.map((label, i) => {
        const b = doc.createElement("button");
        b.type = "button";
        b.className = i === 0 ? "confirm-cancel" : "confirm-ok";
        b.textContent = label;
        row.append(b);
        return b;
      });
      dialog.append(h, p, row);
      const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
      let answered = false;
      const answer = (ok: boolean): void => {
        if (answered) return;
        answered = true;
        if (dialog.open && typeof dialog.close === "function") dialog.close();
        dialog.remove();
        before?.focus();
        done(ok);
      };
      first?.addEventListener("click", () => answer(false));
      second?.addEventListener("click", () => answer(true));
      // Escape (the dialog's cancel) and a tap beside the panel leave it like "Voltar".
      dialog.addEventListener("cancel", (e) => {
        e.preventDefault();
        answer(false);
      });
      dialog.addEventListener("keydown", (e) => {
        if (e.key === "Escape") {
          e.preventDefault();
          answer(false);
        }
      });
      dialog.addEventListener("click", (e) => {
        if (e.target === dialog) answer(false);
      });
      doc.body.append(dialog);
      if (typeof dialog.showModal === "function") dialog.showModal();
      else dialog.setAttribute("open", "");
      second?.focus();
    },
  };
}

export function webTimers(win: Window): Timers {
  return {
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (id) => win.clearTimeout(id),
  };
}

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

export function createWebHost(win: Window = window, shipped: Readonly<Record<string, string>> = {}): Host {
  let storage: Storage | null = null;
  try {
    storage = win.localStorage;
  } catch {}
  return {
    store: webStore(storage),
    http: webHttp(win),
    templates: webTemplates(win, shipped),
    device: webDevice(win),
    geolocation: webGeolocation(win),
    dialogs: webDialogs(win.document),
    timers: webTimers(win),
    fades: webFades(win),
    fastTap: webFastTap(),
    facebook: createWebFacebook({ doc: win.document }),
    vibrate: (ms) => {
      win.navigator.vibrate?.(ms);
    },
    openExternal: (url) => {
      // Only web pages and e-mail; the opened page gets no handle on this one.
      if (!/^(https?:|mailto:)/i.test(url)) return;
      if (url.toLowerCase().startsWith("mailto:")) win.location.href = url;
      else win.open(url, "_blank", "noopener,noreferrer");
    },
  };
}
