/**
 * Facebook sign-in in the browser. With an app id, Facebook's JavaScript SDK does the
 * work. Without one, and with the stand-in switched on, a small in-page dialog lets a
 * developer sign in as a test person against the local server, which accepts the
 * resulting "dev-fb:<person-id>:<name>" token only in its development mode. With
 * neither, every sign-in fails. Tokens are handed to the caller and nowhere else.
 */
import { settings } from "../../settings";
import "../../styles/facebook-standin.css";
import type { FacebookAuth } from "../definitions";
import { loadOnce } from "./load-once";

export interface TestPerson {
  /** [a-z0-9_-]{1,32} */
  id: string;
  /**
   * Shown on the person's button, with its first character as the badge, and sent as the last part
   * of the token.
   */
  name: string;
}

export const TEST_PERSONS: readonly TestPerson[] = [
  { id: "ana", name: "Ana Souza" },
  { id: "bruno", name: "Bruno Lima" },
  { id: "carla", name: "Carla Mendes" },
];

/**
 * A field left out falls back to the app's settings, the global document or `TEST_PERSONS`.
 */
export interface WebFacebookOptions {
  /**
   * An empty string counts as given: it turns the SDK off even when the settings hold an app id,
   * since `??` replaces only null and undefined.
   */
  appId?: string;
  standIn?: boolean;
  doc?: Document;
  persons?: readonly TestPerson[];
}

export function createWebFacebook(options: WebFacebookOptions = {}): FacebookAuth {
  const appId = options.appId ?? settings.facebookAppId;
  const standIn = options.standIn ?? settings.facebookStandIn;
  const doc = options.doc ?? document;
  if (appId !== "") return sdkFacebook(appId, doc);
  if (standIn) return standInFacebook(doc, options.persons ?? TEST_PERSONS);
  return {
    login: (_permissions, _ok, fail) => later(fail),
    // There is no session to end, so signing out succeeds although signing in fails.
    logout: (ok) => later(ok),
  };
}

/**
 * Runs `fn` in a microtask, so a caller's callback never fires before its own call has returned.
 */
function later(fn: () => void): void {
  void Promise.resolve().then(fn);
}

/**
 * The person with id "ana" gives "dev-fb:ana:Ana Souza". Nothing is escaped, so the id must keep
 * to its pattern, which has no colon.
 */
export function standInToken(person: TestPerson): string {
  return `dev-fb:${person.id}:${person.name}`;
}

// --- Facebook's JavaScript SDK ---------------------------------------------------

interface FbAuthResponse {
  accessToken?: string;
}
interface FbStatus {
  status?: string;
  authResponse?: FbAuthResponse | null;
}
/**
 * Just the part of the SDK's `FB` object that is used here.
 */
interface FbSdk {
  init(params: { appId: string; version: string; cookie: boolean; xfbml: boolean }): void;
  login(cb: (r: FbStatus) => void, opts: { scope: string }): void;
  logout(cb: () => void): void;
  getLoginStatus(cb: (r: FbStatus) => void): void;
}
type FbWindow = Window & { FB?: FbSdk; fbAsyncInit?: () => void };

const SDK_URL = "https://connect.facebook.net/pt_BR/sdk.js";

/**
 * Loads the SDK on the first login or logout, not on creation. Both calls wait for the same load,
 * and a load that fails ends in the caller's `fail`.
 */
function sdkFacebook(appId: string, doc: Document): FacebookAuth {
  const win = doc.defaultView as FbWindow | null;
  // A failed load may be retried on the next attempt.
  const loadSdk = loadOnce(
    () =>
      new Promise<FbSdk>((resolve, reject) => {
        if (!win) return reject(new Error("no window"));
        // Set before the script is added, because the SDK calls this hook by itself once it has
        // loaded.
        win.fbAsyncInit = () => {
          const fb = win.FB;
          if (!fb) return reject(new Error("sdk missing"));
          fb.init({ appId, version: "v19.0", cookie: false, xfbml: false });
          resolve(fb);
        };
        const script = doc.createElement("script");
        script.src = SDK_URL;
        script.async = true;
        script.crossOrigin = "anonymous";
        script.onerror = () => {
          // Removed so that a retry does not leave dead script tags in the head.
          script.remove();
          reject(new Error("sdk not reachable"));
        };
        doc.head.append(script);
      }),
  );
  // An SDK already present on the window is used as it is, without another `init` from here.
  const sdk = (): Promise<FbSdk> => (win?.FB ? Promise.resolve(win.FB) : loadSdk());

  return {
    login(permissions, ok, fail) {
      sdk().then(
        (fb) =>
          fb.login(
            (r) => {
              // A person who closes Facebook's window leaves no auth response, which ends in
              // `fail` like an empty token.
              const token = r.authResponse?.accessToken;
              if (typeof token === "string" && token !== "") ok(token);
              else fail();
            },
            { scope: permissions.join(",") },
          ),
        () => fail(),
      );
    },
    logout(ok, fail) {
      sdk().then(
        (fb) =>
          fb.getLoginStatus((r) => {
            // Facebook is asked to log out only while it reports a connected session; with any
            // other status there is nothing to end, and that counts as success.
            if (r.status === "connected") fb.logout(() => ok());
            else ok();
          }),
        () => fail(),
      );
    },
  };
}

// --- Local stand-in -----------------------------------------------------------------

function standInFacebook(doc: Document, persons: readonly TestPerson[]): FacebookAuth {
  // Logins asked for while the panel is open queue here and all get the same answer.
  let waiting: Array<{ ok: (token: string) => void; fail: () => void }> = [];
  // Set exactly while the panel is shown, so it also tells `login` whether to open one.
  let close: (() => void) | null = null;

  // Answers every waiting login; null means cancelled. The queue is emptied and the panel closed
  // before any callback runs, so a callback that calls `login` again gets a new panel and its own
  // answer.
  const settle = (token: string | null): void => {
    const callers = waiting;
    waiting = [];
    close?.();
    close = null;
    for (const c of callers) {
      if (token !== null) c.ok(token);
      else c.fail();
    }
  };

  const open = (): void => {
    const backdrop = doc.createElement("div");
    backdrop.className = "fb-standin";
    const panel = doc.createElement("div");
    panel.className = "fb-standin-panel";
    panel.setAttribute("role", "dialog");
    panel.setAttribute("aria-modal", "true");
    panel.setAttribute("aria-labelledby", "fb-standin-title");
    const title = doc.createElement("h2");
    title.id = "fb-standin-title";
    title.textContent = "Entrar com Facebook";
    const note = doc.createElement("p");
    note.className = "fb-standin-note";
    note.textContent = "Ambiente de teste: escolha uma pessoa.";
    panel.append(title, note);

    // Kept in the order shown, with cancel last; the Tab handling walks this list.
    const buttons: HTMLButtonElement[] = [];
    for (const person of persons) {
      const b = doc.createElement("button");
      b.type = "button";
      b.className = "fb-standin-person";
      b.dataset.person = person.id;
      const initial = doc.createElement("span");
      initial.className = "fb-standin-initial";
      initial.setAttribute("aria-hidden", "true");
      initial.textContent = person.name.charAt(0);
      const name = doc.createElement("span");
      name.textContent = person.name;
      b.append(initial, name);
      b.addEventListener("click", (e) => {
        // Keeps the click from handlers further up the page, which would otherwise see it after
        // the panel is gone.
        e.stopPropagation();
        settle(standInToken(person));
      });
      buttons.push(b);
      panel.append(b);
    }
    const cancel = doc.createElement("button");
    cancel.type = "button";
    cancel.className = "fb-standin-cancel";
    cancel.textContent = "Cancelar";
    cancel.addEventListener("click", (e) => {
      e.stopPropagation();
      settle(null);
    });
    buttons.push(cancel);
    panel.append(cancel);
    backdrop.append(panel);

    // Escape cancels; Tab stays inside the dialog. Captured on the window so the
    // app's own back-key handling does not also see the key.
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === "Escape") {
        e.preventDefault();
        // The panel is a div, so a back-key handler that looks for an open dialog element would
        // not notice it and would act on the same Escape.
        e.stopImmediatePropagation();
        settle(null);
      } else if (e.key === "Tab") {
        const i = buttons.indexOf(doc.activeElement as HTMLButtonElement);
        // Wraps at both ends. With three persons and cancel, Tab on index 3 gives (3 + 1) % 4 = 0
        // and Shift+Tab on 0 gives 3. Focus outside the list is -1: Tab then goes to 0 and
        // Shift+Tab to 3.
        const nextIndex = e.shiftKey ? (i <= 0 ? buttons.length - 1 : i - 1) : (i + 1) % buttons.length;
        e.preventDefault();
        buttons[nextIndex]?.focus();
      }
    };
    const onBackdrop = (e: Event): void => {
      if (e.target === backdrop) settle(null);
    };
    const view = doc.defaultView;
    view?.addEventListener("keydown", onKey, true);
    backdrop.addEventListener("click", onBackdrop);
    // Taken before the first button gets the focus, so closing can give it back.
    const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    doc.body.append(backdrop);
    buttons[0]?.focus();
    close = () => {
      // The capture flag must match the one used when adding, or the listener would stay and keep
      // swallowing Tab and Escape.
      view?.removeEventListener("keydown", onKey, true);
      backdrop.remove();
      before?.focus();
    };
  };

  return {
    login(_permissions, ok, fail) {
      waiting.push({ ok, fail });
      // A second login during an open panel only joins the queue.
      if (!close) open();
    },
    logout(ok) {
      later(ok);
    },
  };
}
