/**
 * For the onboarding and account screens' unit tests: the shared fake host with a
 * hand-driven Facebook, and a scripted application controller whose requests the test
 * answers itself (the real API client is covered by the shell's own tests).
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { ApiAnswer, ApiCallback } from "../../src/api/api-answer";
import type { FacebookAuth, Host } from "../../src/host/definitions";
import type { AppApi } from "../../src/shell/app-types";
import { type Globals, startRun } from "../../src/shell/globals";
import { createFakeHost, type FakeHost } from "./fake-host";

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

/** Facebook whose outcome the test decides, when it wants. */
export interface FakeFacebook extends FacebookAuth {
  logins: Array<{ permissions: string[]; ok: (token: string) => void; fail: () => void }>;
  logouts: Array<{ ok: () => void; fail: () => void }>;
}

export interface Rig {
  globals: Globals;
  fake: FakeHost;
  host: Host;
  /** The session store's backing map. */
  store: Map<string, string>;
  app: AppApi & { alerts: string[]; requests: SentRequest[] };
  facebook: FakeFacebook;
  /** The requests of one method, in the order sent. */
  sent(method: string): SentRequest[];
}

export function makeRig(initial: Record<string, string> = {}): Rig {
  const fake = createFakeHost({ store: initial });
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
  const host: Host = { ...fake.host, facebook };
  const store = fake.storage;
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
    fake,
    host,
    store,
    app,
    facebook,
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
