/**
 * Picks the host for this run. The browser host serves the web and the desktop window; inside
 * the phone's WebView the native host takes its place. Only the phone build (`--mode phone`)
 * carries the native host, as a chunk of its own: the web never downloads Capacitor's plugins.
 */
import type { Host } from "./definitions";
import { shippedTemplates } from "./shipped-templates";
import { createWebHost } from "./web";

/** Capacitor's native bridge, which the phone's WebView injects before the app's code runs. */
type BridgedWindow = Window & { Capacitor?: { isNativePlatform?: () => boolean } };

/** What `Capacitor.isNativePlatform()` answers, read without loading @capacitor/core here. */
export function isNativePlatform(win: Window): boolean {
  return (win as BridgedWindow).Capacitor?.isNativePlatform?.() === true;
}

/**
 * Hands the host to `start`: the web host at once; the native one once it has read the
 * device's store (its reads are synchronous from then on).
 */
export function withHost(start: (host: Host) => void, win: Window = window): void {
  // Shared, not copied: screen chunks add their templates as they load.
  const options = { templates: shippedTemplates };
  if (import.meta.env.MODE === "phone" && isNativePlatform(win)) {
    import("./native/start")
      .then((m) => m.startNativeHost(win, options))
      // A native chunk that fails still leaves the app running on the WebView's storage.
      .catch(() => createWebHost(win, options))
      .then(start);
    return;
  }
  start(createWebHost(win, options));
}
