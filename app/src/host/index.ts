/**
 * Picks the host for this run. The browser host serves the web and the desktop window;
 * a native host takes its place inside the phone's WebView once it exists.
 */
import templates from "virtual:orvana-templates";
import type { Host } from "./definitions";
import { createWebHost } from "./web";

export function pickHost(win: Window = window): Host {
  return createWebHost(win, { templates });
}
