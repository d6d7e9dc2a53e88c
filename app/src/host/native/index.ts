/**
 * The phone's host: Capacitor's plugins for the store, back key, exit, dialogs, position,
 * vibration, links, sharing, network state, status bar and splash screen; the WebView's
 * own fetch, templates, timers, fades and map views (Leaflet), as in the browser.
 */
import { STORE_KEYS } from "../../shell/store";
import type { Host } from "../definitions";
import { webCopyText } from "../web/clipboard";
import { webFades } from "../web/fades";
import { webFastTap } from "../web/fast-tap";
import { webHttp } from "../web/http";
import { webMaps } from "../web/map-view";
import { webTemplates } from "../web/templates";
import { webTimers } from "../web/timers";
import { nativeDevice } from "./device";
import { nativeDialogs } from "./dialogs";
import { nativeOpenExternal } from "./external";
import { nativeFacebook } from "./facebook";
import { nativeGeolocation } from "./geolocation";
import type { NativePlugins } from "./plugins";
import { nativeShare } from "./share";
import { paintStatusBar } from "./status-bar";
import { nativeStore } from "./store";
import { nativeVibrate } from "./vibration";

export interface NativeHostOptions {
  /** Templates shipped with the code, by name (read at each request, so it may grow). */
  templates?: Readonly<Record<string, string>>;
}

/** Ready once the store's keys and the network state have been read from the device. */
export async function createNativeHost(
  win: Window,
  plugins: NativePlugins,
  options: NativeHostOptions = {},
): Promise<Host> {
  const { templates } = { templates: {}, ...options };
  paintStatusBar(plugins.statusBar);
  const [store, device] = await Promise.all([
    nativeStore(plugins.preferences, STORE_KEYS),
    nativeDevice(win, plugins),
  ]);
  return {
    store,
    http: webHttp(win),
    templates: webTemplates(win, templates),
    device,
    geolocation: nativeGeolocation(plugins.geolocation),
    dialogs: nativeDialogs(plugins.dialog),
    timers: webTimers(win),
    fades: webFades(win),
    fastTap: webFastTap(),
    facebook: nativeFacebook(plugins.facebook),
    maps: webMaps(win),
    vibrate: nativeVibrate(plugins.haptics),
    openExternal: nativeOpenExternal(win, plugins.browser),
    share: nativeShare(plugins.share),
    // The WebView's own clipboard: the page is a secure origin and the copy follows a tap.
    copyText: webCopyText(win),
  };
}
