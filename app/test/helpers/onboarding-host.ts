/**
 * A fake host and a scripted application controller for the onboarding and account
 * screens: requests are recorded and answered by the test, templates come from
 * app/public/pages, timers are the (fake) global ones.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { vi } from "vitest";
import type { FacebookAuth, Host } from "../../src/host/definitions";
import type { ApiAnswer, ApiCallback, AppApi } from "../../src/shell/app-types";
import { type Globals, startRun } from "../../src/shell/globals";

const PAGES = join(__dirname, "../../public/pages");

export function template(name: string): string {
  return readFileSync(join(PAGES, `${name}.html`), "utf8");
}

export interface SentRequest {
  method: string;
  param: unknown[];
  callback: ApiCallback | undefined;
  loading: boolean | undefined;
  /** Answers the request as the server would (the callback gets the parsed answer). */
  answer(response: unknown[], data?: unknown): void;
}

export interface FakeFacebook extends FacebookAuth {
  logins: Array<{ permissions: string[]; ok: (token: string) => void; fail: () => void }>;
  logouts: Array<{ ok: () => void; fail: () => void }>;
}

export interface Rig {
  globals: Globals;
  host: Host;
  store: Map<string, string>;
  app: AppApi & { alerts: string[]; requests: SentRequest[] };
  facebook: FakeFacebook;
  restart: ReturnType<typeof vi.fn>;
  openExternal: ReturnType<typeof vi.fn>;
  /** The requests of one method, in the order sent. */
  sent(method: string): SentRequest[];
}

export function makeRig(initial: Record<string, string> = {}): Rig {
  const store = new Map(Object.entries(initial));
  const restart = vi.fn();
  const openExternal = vi.fn();
  const facebook: FakeFacebook = {
    logins: [],
    logouts: [],
    login(permissions, ok, fail) {
      facebook.logins.push({ permissions, ok, fail });
    },
    logout(ok, fail) {
      facebook.logouts.push({ ok, fail });
    },
  };
  const host: Host = {
    store: { get: (k) => store.get(k) ?? null, set: (k, v) => void store.set(k, v) },
    http: { post: (_u, _b, _t, done) => done({ kind: "failure" }) },
    templates: {
      read: (name, done) => {
        try {
          const text = template(name);
          setTimeout(() => done(text), 0);
        } catch {
          setTimeout(() => done(null), 0);
        }
      },
    },
    device: {
      onReady: (fn) => fn(),
      onBack: () => () => {},
      onOnline: () => () => {},
      onOffline: () => () => {},
      isOnline: () => true,
      viewportHeight: () => 640,
      exit: vi.fn(),
      restart,
    },
    geolocation: { current: (_ok, fail) => fail() },
    dialogs: { confirm: (_m, _t, _b, done) => done(false) },
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id),
    },
    fades: { onEnd: () => () => {} },
    fastTap: { attach: () => () => {} },
    facebook,
    vibrate: vi.fn(),
    openExternal,
  };
  const globals = startRun(host);
  const requests: SentRequest[] = [];
  const alerts: string[] = [];

  const second = (): HTMLElement | null => document.getElementById("second-page");
  const app: Rig["app"] = {
    historyApp: [],
    alerts,
    requests,
    api(method, param = [], callback, loading) {
      const req: SentRequest = {
        method,
        param,
        callback,
        loading,
        answer: (response, data = {}) => callback?.({ response, data } as ApiAnswer),
      };
      requests.push(req);
    },
    alert: (message) => void alerts.push(message),
    confirm: (_m, fn) => fn(),
    loadInternalPage(page, callback) {
      host.templates.read(page, (html) => {
        const holder = document.getElementById("scrollinternalcontent");
        if (holder && html !== null) holder.innerHTML = html;
        app.joinInternal();
        callback?.(html ?? "");
      });
    },
    loadSecondPage(page, _e, callback) {
      host.templates.read(`second/${page}`, (html) => {
        const holder = second();
        if (holder && html !== null) holder.innerHTML = html;
        app.joinInternal();
        callback?.();
      });
    },
    joinInternal() {
      document.getElementById("first-page")?.classList.add("transitionTabInternalShow");
      second()?.classList.remove("transitionTabInternalHidden");
      app.historyApp[0] = "2";
    },
    backInternal() {
      app.historyApp[0] = "1";
      document.getElementById("first-page")?.classList.remove("transitionTabInternalShow");
      second()?.classList.add("transitionTabInternalHidden");
    },
  };
  globals.app = app;
  return {
    globals,
    host,
    store,
    app,
    facebook,
    restart,
    openExternal,
    sent: (method) => requests.filter((r) => r.method === method),
  };
}

/** Puts a top-level template into a fresh app holder. */
export function showTemplate(name: string): HTMLElement {
  document.body.innerHTML = `<div id="content"></div>`;
  const content = document.getElementById("content")!;
  content.innerHTML = template(name);
  return content;
}

export const tap = (el: Element | null): boolean => {
  if (!el) throw new Error("nothing to tap");
  return el.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
};

export const submit = (form: Element | null): boolean => {
  if (!form) throw new Error("no form");
  return form.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
};

/** Sets a field's value and reports it as typed. */
export function fill(id: string, value: string): void {
  const el = document.getElementById(id);
  if (!(el instanceof HTMLInputElement)) throw new Error(`no field ${id}`);
  el.value = value;
  // Only text-like fields have a caret (not e-mail ones).
  if (el.type === "text" || el.type === "tel" || el.type === "password")
    el.setSelectionRange(value.length, value.length);
  el.dispatchEvent(new Event("input", { bubbles: true }));
}
