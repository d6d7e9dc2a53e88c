/**
 * The one seam between the app and the device. Screens and the shell reach storage,
 * network, device reports, dialogs and timers only through this interface, so every
 * behaviour can be driven by a fake host in tests and by a native host on a phone.
 */

/** Removes what a registration added. Calling it twice is harmless. */
export type Unsubscribe = () => void;

/** Persistent text store. Reads are synchronous: the host loads every key at start. */
export interface KeyValueStore {
  /** The stored text, or null when the key was never written. */
  get(key: string): string | null;
  /** Writes through to the device. */
  set(key: string, value: string): void;
}

/** Outcome of one HTTP request. */
export type HttpOutcome =
  | { kind: "answer"; status: number; text: string }
  /** No answer within the time limit; a later answer is dropped by the host. */
  | { kind: "timeout" }
  /** Refused or broken connection. */
  | { kind: "failure" };

export interface Http {
  /** POST a form-encoded body; `done` is called exactly once. */
  post(url: string, body: string, timeoutMs: number, done: (outcome: HttpOutcome) => void): void;
}

export interface Templates {
  /**
   * Reads a shipped template by name ("timeline", "second/changepass").
   * `done` receives the text, or null when it could not be read.
   */
  read(name: string, done: (text: string | null) => void): void;
}

export interface Device {
  /** Calls `fn` once when the device is ready (at once if it already is). */
  onReady(fn: () => void): void;
  /** The device's back key (Escape and the browser's Back in the web host). */
  onBack(fn: () => void): Unsubscribe;
  onOnline(fn: () => void): Unsubscribe;
  onOffline(fn: () => void): Unsubscribe;
  /** Whether the device has a network connection right now. */
  isOnline(): boolean;
  /**
   * Whether the device asks to spend as little data as it can: its data saver is on, or it
   * is on a 2G connection. Absent: nothing is known, as when false.
   */
  savesData?(): boolean;
  /**
   * Whether the app's own files come from the device (the phone's copy of the app, or the
   * service worker's cache of the web app's) rather than over the network. Absent: as false.
   */
  filesOnDevice?(): boolean;
  /** Inner height of the app's visible area, in pixels. */
  viewportHeight(): number;
  /** Closes the app. */
  exit(): void;
  /** Starts the app afresh from its index page; in-memory state is lost. */
  restart(message?: string): void;
  /**
   * The message handed to `restart` by the run before, once; null when there is none.
   * It lets the alert that was on screen survive the restart.
   */
  takeRestartMessage(): string | null;
}

export interface Geolocation {
  /** One position request with the host's default accuracy. */
  current(ok: (lat: number, lng: number) => void, fail: () => void): void;
}

export interface Dialogs {
  /**
   * Native confirm: `title`, `message`, and two buttons. `done(true)` only when the
   * second button is pressed; any other way out gives `done(false)`.
   */
  confirm(message: string, title: string, buttons: [string, string], done: (ok: boolean) => void): void;
}

export type TimerId = number;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  /**
   * Runs `fn` once, when the device has nothing more urgent to do (after the next paint,
   * say), and within a second in any case. Absent: the caller uses a timer instead.
   */
  idle?(fn: () => void): void;
}

/** An end-of-transition report: the element that animated and the property. */
export interface FadeEnd {
  target: Element;
  propertyName: string;
}

export interface Fades {
  /** Reports every end of a transition inside `root` (bubbling). */
  onEnd(root: Element, fn: (e: FadeEnd) => void): Unsubscribe;
  /**
   * A transition of `propertyName` lasting `ms` has just started on `target`. When no end
   * is reported for it soon after, the host reports one itself, so nothing stays faded
   * (a hidden page, reduced motion or a value that did not change fire no event).
   */
  expect?(target: Element, propertyName: string, ms: number): void;
}

export interface FastTap {
  /** Makes a touch on `root` act as an immediate click. */
  attach(root: Element): Unsubscribe;
}

export interface FacebookAuth {
  /** Sign in with permissions; `ok` gets the access token, `fail` a cancel or failure. */
  login(permissions: string[], ok: (accessToken: string) => void, fail: () => void): void;
  /** Ends the Facebook session; exactly one of the two is called. */
  logout(ok: () => void, fail: () => void): void;
}

/** The channels of the phone's social sharing. */
export type ShareChannel = "facebook" | "twitter" | "sms";

/** How a share ended: handed over, given up by the user, or impossible on this device. */
export type ShareOutcome = "shared" | "cancelled" | "impossible";

export interface SocialShare {
  /**
   * Hands `text` to the channel's app, ready to post or send. `url` is the service's
   * address, for a channel whose web share page needs a link beside the text; the phone's
   * own Facebook share sends the text alone. `done` is called exactly once.
   */
  share(channel: ShareChannel, text: string, url: string, done: (outcome: ShareOutcome) => void): void;
}

/** A position in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** The two marker pictures: the map view's standard one (salons) and the user's. */
export type MarkerIcon = "salon" | "user";

/**
 * A marker. `popup` is the app's own element (text from the server already set as text
 * inside it) or plain text; `label` names the marker for screen readers and as its title.
 */
export interface MapMarker {
  at: LatLng;
  icon: MarkerIcon;
  popup?: HTMLElement | string;
  label?: string;
}

/** One end of a route: where it is and the marker that stands there. */
export interface RouteStop extends MapMarker {
  /** Opens this stop's popup as soon as the route is drawn. */
  open?: boolean;
}

export interface MapViewOptions {
  center: LatLng;
  zoom: number;
}

/**
 * A map view placed in an element. Every operation may be called at once: the view's
 * library loads behind it and the calls take effect in order once it has. Without
 * tiles (offline, no key) the view still shows its markers and route on a plain
 * background with a short notice.
 */
export interface MapView {
  /**
   * Adds many markers. They are drawn only near the part of the map in view, and where
   * too many would be in view at once, neighbours are shown as one numbered group that
   * zooms in when tapped; a few markers are always drawn one by one.
   */
  addMarkers(markers: readonly MapMarker[]): void;
  /** Adds one marker, always drawn; its popup opens at once when `open`. */
  addMarker(marker: MapMarker, open?: boolean): void;
  /**
   * Asks the directions between two stops and draws them as a route layer that fits the
   * view to the whole route, with each stop's marker fixed in place. When directions
   * cannot be had (no key, no answer) a straight route joins the stops.
   */
  route(from: RouteStop, to: RouteStop): void;
  /** Takes the view down: layers, listeners, timers and pending tile and directions requests. Harmless twice. */
  remove(): void;
}

export interface Maps {
  /** Creates a map view filling `element`. */
  create(element: HTMLElement, options: MapViewOptions): MapView;
}

/** How handing a file to the device ended. */
export type FileOutcome = "saved" | "cancelled" | "impossible";

export interface CalendarFiles {
  /**
   * Hands an iCalendar file (`text`, named `fileName`) to the device. The browser downloads
   * it (the system opens it in its calendar where it offers that); the phone offers it
   * through the share sheet, where the calendar app is one of the choices. `done` is called
   * exactly once.
   */
  save(fileName: string, text: string, done: (outcome: FileOutcome) => void): void;
}

/** One notification the phone shows by itself at `at`, with the app closed too. */
export interface PhoneReminder {
  at: Date;
  title: string;
  body: string;
}

/**
 * The phone's own notifications for upcoming appointments. The browser has none:
 * `available` is false there and the other operations do nothing.
 */
export interface PhoneReminders {
  readonly available: boolean;
  /** Asks the system for leave to show notifications; `done(true)` once it is given. */
  requestPermission(done: (granted: boolean) => void): void;
  /** Schedules an appointment's reminders, in place of any it had (so a move moves them). */
  schedule(appointmentId: string, reminders: readonly PhoneReminder[]): void;
  /** Removes an appointment's reminders. */
  cancel(appointmentId: string): void;
  /** Removes every reminder the app has scheduled (at sign-out). */
  cancelAll(): void;
}

export interface Host {
  store: KeyValueStore;
  http: Http;
  templates: Templates;
  device: Device;
  geolocation: Geolocation;
  dialogs: Dialogs;
  timers: Timers;
  fades: Fades;
  fastTap: FastTap;
  facebook: FacebookAuth;
  /** Map views with tiles, markers, popups and routes; the map library loads only when a view is first created. */
  maps: Maps;
  /** Vibrates the phone for `ms`; nothing where there is no vibration. */
  vibrate(ms: number): void;
  /** Opens a web page or a mailto: address outside the app. */
  openExternal(url: string): void;
  /** Puts `text` on the clipboard at the user's request; `done(false)` where it could not. */
  copyText(text: string, done: (copied: boolean) => void): void;
  share: SocialShare;
  calendar: CalendarFiles;
  reminders: PhoneReminders;
}
