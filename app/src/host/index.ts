/**
 * Picks the host for this run. The browser host serves the web and the desktop window;
 * a native host takes its place inside the phone's WebView once it exists.
 */
import type { Host } from "./definitions";
import { shippedTemplates } from "./shipped-templates";
import { createWebHost } from "./web";

export function pickHost(win: Window = window): Host {
  // Shared, not copied: screen chunks add their templates as they load.
  return createWebHost(win, { templates: shippedTemplates });
}
