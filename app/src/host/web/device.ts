/**
 * Device reports in the browser: the back key is Escape and the browser's Back button,
 * exit closes the window and a restart reloads the page.
 */
import type { Device } from "../definitions";
import { whenPageStyled } from "./page-styles";

const RESTART_MESSAGE = "orvanaRestartMessage";

function historyState(win: Window): Record<string, unknown> {
  const state: unknown = win.history.state;
  return state !== null && typeof state === "object" ? { ...(state as Record<string, unknown>) } : {};
}

/** Runs `fn` once the page's markup has been parsed. */
export function onPageParsed(win: Window, fn: () => void): void {
  const doc = win.document;
  if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", () => fn(), { once: true });
  else fn();
}

/** How long start-up waits at most for a first frame: a hidden page draws none. */
export const FIRST_FRAME_WAIT_MS = 200;

/**
 * Runs `fn` once the page's first frame has been drawn, so that what the page itself holds
 * (the first screen's markup) paints before start-up runs.
 */
function afterFirstFrame(win: Window, fn: () => void): void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    fn();
  };
  win.requestAnimationFrame(() => win.setTimeout(run, 0));
  win.setTimeout(run, FIRST_FRAME_WAIT_MS);
}

/** The Network Information API where the browser has it (Chromium, Android's WebView). */
interface NetworkInformation {
  saveData?: boolean;
  effectiveType?: string;
}

function savesData(win: Window): boolean {
  const connection = (win.navigator as Navigator & { connection?: NetworkInformation }).connection;
  if (!connection) return false;
  return connection.saveData === true || /(^|-)2g$/.test(connection.effectiveType ?? "");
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
      onPageParsed(win, () => afterFirstFrame(win, () => whenPageStyled(win, fn)));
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
    savesData: () => savesData(win),
    // A page the service worker answers for has its files from the worker's cache.
    filesOnDevice: () => win.navigator.serviceWorker?.controller != null,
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
