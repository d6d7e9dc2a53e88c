/**
 * The browser host, assembled from one module per capability. Every capability is
 * built on the window handed in, so tests and other hosts can reuse any of them.
 */
import type { Host } from "../definitions";
import { calendarOnDemand } from "./calendar-on-demand";
import { copyTextOnDemand } from "./clipboard-on-demand";
import { webDevice } from "./device";
import { dialogsOnDemand } from "./dialogs-on-demand";
import { webOpenExternal } from "./external";
import type { WebFacebookOptions } from "./facebook";
import { facebookOnDemand } from "./facebook-on-demand";
import { webFades } from "./fades";
import { webFastTap } from "./fast-tap";
import { webGeolocation } from "./geolocation";
import { webHttp } from "./http";
import { type WebMapsOptions, webMaps } from "./map-view";
import { webReminders } from "./reminders";
import { shareOnDemand } from "./share-on-demand";
import { pageStorage, webStore } from "./store";
import { webTemplates } from "./templates";
import { webTimers } from "./timers";
import { webVibrate } from "./vibration";

// The calendar's download is left out on purpose too: it loads on its first use.
export { calendarOnDemand } from "./calendar-on-demand";
export { webCopyText } from "./clipboard";
export { copyTextOnDemand } from "./clipboard-on-demand";
export { webDevice } from "./device";
// The confirm dialog, directions, sharing and copying load on their first use as well.
export { webDialogs } from "./dialogs";
export { dialogsOnDemand } from "./dialogs-on-demand";
export { directionsOnDemand } from "./directions-on-demand";
export { webOpenExternal } from "./external";
// Facebook's module is left out here on purpose: it loads on its first use.
export type { TestPerson, WebFacebookOptions } from "./facebook";
export { facebookOnDemand } from "./facebook-on-demand";
export { webFades } from "./fades";
export { webFastTap } from "./fast-tap";
export { webGeolocation } from "./geolocation";
export { webHttp } from "./http";
export { MAP_FAILED_NOTICE, type MapEngine, type WebMapsOptions, webMaps } from "./map-view";
export { webReminders } from "./reminders";
export { shareAddress, webShare } from "./share";
export { shareOnDemand } from "./share-on-demand";
export { pageStorage, webStore } from "./store";
export { webTemplates } from "./templates";
export { webTimers } from "./timers";
export { webVibrate } from "./vibration";

export interface WebHostOptions {
  /** Templates shipped with the code, by name (read at each request, so it may grow); the rest are fetched beside the index page. */
  templates?: Readonly<Record<string, string>>;
  /** Facebook sign-in; the app's settings and the window's document unless given. */
  facebook?: WebFacebookOptions;
  /** Map views; the app's settings and the Leaflet chunk unless given. */
  maps?: WebMapsOptions;
}

export function createWebHost(win: Window = window, options: WebHostOptions = {}): Host {
  const { templates, facebook, maps } = { templates: {}, facebook: {}, maps: {}, ...options };
  return {
    store: webStore(pageStorage(win)),
    http: webHttp(win),
    templates: webTemplates(win, templates),
    device: webDevice(win),
    geolocation: webGeolocation(win),
    dialogs: dialogsOnDemand(win),
    timers: webTimers(win),
    fades: webFades(win),
    fastTap: webFastTap(),
    facebook: facebookOnDemand({ doc: win.document, ...facebook }),
    maps: webMaps(win, maps),
    vibrate: webVibrate(win),
    openExternal: webOpenExternal(win),
    share: shareOnDemand(win),
    calendar: calendarOnDemand(win),
    reminders: webReminders,
    copyText: copyTextOnDemand(win),
  };
}
