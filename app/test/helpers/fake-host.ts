/**
 * A fake Host for unit and DOM tests: a scripted server keyed by method name, an online
 * switch, templates read from app/public/pages on disk, a back key, dialog answers and
 * fade-end reports. Every delay runs on the global timers, so `vi.useFakeTimers()`
 * controls them all.
 *
 * @example
 *   const fake = createFakeHost({ store: { connect: "true" } });
 *   fake.reply("getPerfil", { response: ["1"], data: { perfil: { nome: "Ana" } } });
 *   startRun(fake.host);
 *   ...
 *   await vi.advanceTimersByTimeAsync(0); // deliver answers and templates
 *   expect(fake.lastRequest("getPerfil")?.field("session_id")).toBe("abc");
 */
import { readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type {
  FadeEnd,
  Host,
  HttpOutcome,
  LatLng,
  MapMarker,
  RouteStop,
  ShareChannel,
  ShareOutcome,
  TimerId,
  Unsubscribe,
} from "../../src/host/definitions";

/** What the fake server does with one request. */
export type Reply =
  /** An answer object, sent as JSON with status 200. */
  | { response: unknown[]; data?: unknown; [k: string]: unknown }
  /** A raw body (e.g. "Unauthorized access" or broken JSON), with an HTTP status (200). */
  | { raw: string; status?: number; delayMs?: number }
  /** No answer at all: the request runs into its time limit. */
  | "timeout"
  /** A refused or broken connection. */
  | "failure"
  /** Decides per request. */
  | ((request: FakeRequest) => Reply);

export interface FakeRequest {
  method: string;
  url: string;
  body: string;
  /** The form fields in the order sent. */
  fields: Array<[string, string]>;
  field(name: string): string | undefined;
}

/** A map view the app created on the fake host: what was put on it, and whether it is gone. */
export interface FakeMapView {
  element: HTMLElement;
  center: LatLng;
  zoom: number;
  /** Every marker added, in order (one by one or many at once), with whether its popup opened. */
  markers: Array<MapMarker & { opened: boolean }>;
  routes: Array<{ from: RouteStop; to: RouteStop }>;
  removed: boolean;
  /** Puts marker `index`'s popup content into the view's element, as a map shows it, and returns it. */
  showPopup(index: number): HTMLElement;
}

export interface FakeHostOptions {
  /** Initial session store contents. */
  store?: Record<string, string>;
  online?: boolean;
  viewportHeight?: number;
  /** Delay of every answer, in ms (default 0). A delay past the time limit is a time-out. */
  answerDelayMs?: number;
  /** Delay of every template read, in ms (default 0). */
  templateDelayMs?: number;
  /** Where templates are read from (default app/public/pages). */
  pagesDir?: string;
  /** The answer to a method with nothing scripted (default `{response: ["1"], data: {}}`). */
  defaultReply?: Reply;
  /** Delay of the position's answer, in ms (default 0). */
  positionDelayMs?: number;
}

export interface FakeHost {
  host: Host;
  /** The session store's backing map: read and write it freely. */
  storage: Map<string, string>;
  /** Every request sent, in order. */
  requests: FakeRequest[];
  /** Queues replies for `method`; each request takes the next, the last one repeats. */
  reply(method: string, ...replies: Reply[]): void;
  /** The requests sent to `method`. */
  requestsTo(method: string): FakeRequest[];
  lastRequest(method: string): FakeRequest | undefined;
  /** Changes the connection state and reports it like the device would. */
  setOnline(online: boolean): void;
  /** Presses the device's back key. */
  back(): void;
  exits: number;
  restarts: number;
  /** The message handed to each restart (null: none). */
  restartMessages: Array<string | null>;
  /** The position the next request gets; "refused" fails it; "pending" never answers. */
  position: { lat: number; lng: number } | "refused" | "pending";
  positionRequests: number;
  /** The answer of the next confirm dialogs (true: the second button). */
  confirmAnswer: boolean;
  confirms: Array<{ message: string; title: string; buttons: [string, string] }>;
  /** Template names read, in order. */
  templateReads: string[];
  /** Templates that cannot be read. */
  missingTemplates: Set<string>;
  /** Templates served from memory instead of disk. */
  templates: Map<string, string>;
  /** Reports the end of a transition on `target` (default property "opacity"). */
  fadeEnd(target: Element | null, propertyName?: string): void;
  /** Transitions the app said it started, with their expected length. */
  fadesExpected: Array<{ target: Element; propertyName: string; ms: number }>;
  /** Number of live host-level subscriptions (back key, network, fade ends), for leak checks. */
  subscriptions(): number;
  vibrations: number[];
  opened: string[];
  /** Texts put on the clipboard; `copyWorks` false makes the copy fail. */
  copied: string[];
  copyWorks: boolean;
  facebookLogins: number;
  facebookLogouts: number;
  /** Outcome of the next Facebook sign-in: a token, or null for a cancel. */
  facebookToken: string | null;
  /** Everything handed to the phone's social sharing, in order. */
  shares: Array<{ channel: ShareChannel; text: string; url: string }>;
  /** How the next shares end (default "shared"). */
  shareOutcome: ShareOutcome;
  /** Every map view created, in order. */
  mapViews: FakeMapView[];
  /** Map views created and not removed. */
  liveMapViews(): FakeMapView[];
}

const TEMPLATE_NAME = /^(?:second\/)?[a-z0-9_-]+$/i;
const DEFAULT_PAGES = resolve(dirname(fileURLToPath(import.meta.url)), "../../public/pages");

function later(fn: () => void, ms: number): TimerId {
  return globalThis.setTimeout(fn, ms) as unknown as TimerId;
}

function isAnswer(r: Reply): r is { response: unknown[] } {
  return typeof r === "object" && r !== null && "response" in r;
}

export function createFakeHost(options: FakeHostOptions = {}): FakeHost {
  const storage = new Map(Object.entries(options.store ?? {}));
  let online = options.online ?? true;
  const queues = new Map<string, Reply[]>();
  const back = new Set<() => void>();
  const onlineFns = new Set<() => void>();
  const offlineFns = new Set<() => void>();
  const fadeFns = new Set<{ root: Element; fn: (e: FadeEnd) => void }>();
  const pagesDir = options.pagesDir ?? DEFAULT_PAGES;
  const defaultReply: Reply = options.defaultReply ?? { response: ["1"], data: {} };

  const sub = <T>(set: Set<T>, item: T): Unsubscribe => {
    set.add(item);
    return () => {
      set.delete(item);
    };
  };

  const nextReply = (method: string): Reply => {
    const q = queues.get(method);
    if (!q || q.length === 0) return defaultReply;
    return q.length > 1 ? (q.shift() as Reply) : (q[0] as Reply);
  };

  const fake: FakeHost = {
    storage,
    requests: [],
    exits: 0,
    restarts: 0,
    restartMessages: [],
    position: { lat: -23.55, lng: -46.63 },
    positionRequests: 0,
    confirmAnswer: true,
    confirms: [],
    templateReads: [],
    missingTemplates: new Set(),
    templates: new Map(),
    fadesExpected: [],
    vibrations: [],
    opened: [],
    copied: [],
    copyWorks: true,
    facebookLogins: 0,
    facebookLogouts: 0,
    facebookToken: "fb-test-token",
    shares: [],
    shareOutcome: "shared",
    mapViews: [],
    liveMapViews() {
      return fake.mapViews.filter((v) => !v.removed);
    },
    reply(method, ...replies) {
      queues.set(method, replies);
    },
    requestsTo(method) {
      return fake.requests.filter((r) => r.method === method);
    },
    lastRequest(method) {
      return fake.requestsTo(method).at(-1);
    },
    setOnline(value) {
      online = value;
      for (const fn of [...(value ? onlineFns : offlineFns)]) fn();
    },
    back() {
      for (const fn of [...back]) fn();
    },
    fadeEnd(target, propertyName = "opacity") {
      if (!target) throw new Error("fadeEnd: no element");
      for (const l of [...fadeFns]) if (l.root.contains(target)) l.fn({ target, propertyName });
    },
    subscriptions() {
      return back.size + onlineFns.size + offlineFns.size + fadeFns.size;
    },
    host: undefined as unknown as Host,
  };

  fake.host = {
    store: {
      get: (key) => storage.get(key) ?? null,
      set: (key, value) => {
        storage.set(key, value);
      },
    },
    http: {
      post(url, body, timeoutMs, done) {
        const method = url.replace(/\/$/, "").split("/").pop() ?? "";
        const fields = [...new URLSearchParams(body).entries()];
        const request: FakeRequest = {
          method,
          url,
          body,
          fields,
          field: (name) => fields.find(([k]) => k === name)?.[1],
        };
        fake.requests.push(request);
        let reply = nextReply(method);
        while (typeof reply === "function") reply = reply(request);
        let settled = false;
        const finish = (o: HttpOutcome): void => {
          if (settled) return;
          settled = true;
          done(o);
        };
        later(() => finish({ kind: "timeout" }), timeoutMs);
        if (reply === "timeout") return;
        const own = typeof reply === "object" && !isAnswer(reply) ? reply.delayMs : undefined;
        const delay = typeof own === "number" ? own : (options.answerDelayMs ?? 0);
        const outcome: HttpOutcome =
          reply === "failure"
            ? { kind: "failure" }
            : isAnswer(reply)
              ? { kind: "answer", status: 200, text: JSON.stringify(reply) }
              : { kind: "answer", status: reply.status ?? 200, text: reply.raw };
        later(() => finish(outcome), delay);
      },
    },
    templates: {
      read(name, done) {
        fake.templateReads.push(name);
        let text: string | null = null;
        if (fake.templates.has(name)) text = fake.templates.get(name) ?? null;
        else if (TEMPLATE_NAME.test(name) && !fake.missingTemplates.has(name)) {
          try {
            text = readFileSync(`${pagesDir}/${name}.html`, "utf8");
          } catch {
            text = null;
          }
        }
        if (fake.missingTemplates.has(name)) text = null;
        later(() => done(text), options.templateDelayMs ?? 0);
      },
    },
    device: {
      onReady: (fn) => fn(),
      onBack: (fn) => sub(back, fn),
      onOnline: (fn) => sub(onlineFns, fn),
      onOffline: (fn) => sub(offlineFns, fn),
      isOnline: () => online,
      viewportHeight: () => options.viewportHeight ?? 640,
      exit: () => {
        fake.exits++;
      },
      restart: (message) => {
        fake.restarts++;
        fake.restartMessages.push(message ?? null);
      },
      takeRestartMessage: () => null,
    },
    geolocation: {
      current(ok, fail) {
        fake.positionRequests++;
        const p = fake.position;
        if (p === "pending") return;
        later(() => (p === "refused" ? fail() : ok(p.lat, p.lng)), options.positionDelayMs ?? 0);
      },
    },
    dialogs: {
      confirm(message, title, buttons, done) {
        fake.confirms.push({ message, title, buttons });
        const answer = fake.confirmAnswer;
        later(() => done(answer), 0);
      },
    },
    timers: {
      setTimeout: (fn, ms) => later(fn, ms),
      clearTimeout: (id) => globalThis.clearTimeout(id as unknown as ReturnType<typeof setTimeout>),
    },
    fades: {
      onEnd: (root, fn) => sub(fadeFns, { root, fn }),
      expect(target, propertyName, ms) {
        fake.fadesExpected.push({ target, propertyName, ms });
      },
    },
    fastTap: { attach: () => () => {} },
    facebook: {
      login(_permissions, ok, fail) {
        fake.facebookLogins++;
        const token = fake.facebookToken;
        later(() => (token === null ? fail() : ok(token)), 0);
      },
      logout(ok) {
        fake.facebookLogouts++;
        later(ok, 0);
      },
    },
    maps: {
      create(element, options) {
        const shown: HTMLElement[] = [];
        const view: FakeMapView = {
          element,
          center: { ...options.center },
          zoom: options.zoom,
          markers: [],
          routes: [],
          removed: false,
          showPopup(index) {
            const popup = view.markers[index]?.popup;
            if (popup === undefined) throw new Error(`marker ${index} has no popup`);
            const el = typeof popup === "string" ? document.createElement("p") : popup;
            if (typeof popup === "string") el.textContent = popup;
            element.append(el);
            shown.push(el);
            return el;
          },
        };
        fake.mapViews.push(view);
        return {
          addMarkers(markers) {
            if (!view.removed) view.markers.push(...markers.map((m) => ({ ...m, opened: false })));
          },
          addMarker(marker, open) {
            if (!view.removed) view.markers.push({ ...marker, opened: open === true });
          },
          route(from, to) {
            if (view.removed) return;
            view.routes.push({ from, to });
            view.markers.push({ ...from, opened: from.open === true }, { ...to, opened: to.open === true });
          },
          remove() {
            view.removed = true;
            for (const el of shown) el.remove();
          },
        };
      },
    },
    vibrate: (ms) => {
      fake.vibrations.push(ms);
    },
    openExternal: (url) => {
      fake.opened.push(url);
    },
    copyText: (text, done) => {
      if (fake.copyWorks) fake.copied.push(text);
      const worked = fake.copyWorks;
      later(() => done(worked), 0);
    },
    share: {
      share(channel, text, url, done) {
        fake.shares.push({ channel, text, url });
        const outcome = fake.shareOutcome;
        later(() => done(outcome), 0);
      },
    },
  };
  return fake;
}
