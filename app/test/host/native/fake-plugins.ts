/**
 * Fake Capacitor plugins for the native host: each records its calls and answers as told;
 * listeners are fired by hand. Every answer is a settled promise, so `await flush()` delivers it.
 */
import type { ListenerHandle, NativePlugins } from "../../../src/host/native/plugins";

/**
 * The maps, `calls` and `answers` are the live objects the plugins work on, not copies. A test can
 * replace an answer at any time before the call that should receive it, and what a plugin writes
 * can be read here at once.
 */
export interface FakePlugins {
  plugins: NativePlugins;
  /** The phone's preferences, as stored on the device. */
  prefs: Map<string, string>;
  /** Every plugin call as "plugin.method", with its options. */
  calls: Array<[string, unknown]>;
  pressBack(): void;
  setConnected(connected: boolean): void;
  /** Live listener registrations by event. */
  listeners(event: string): number;
  /** The phone's scheduled notifications, by id, as the notifications plugin holds them. */
  notifications: Map<number, { title: string; body: string; at: Date | undefined }>;
  /** Files written, by path. */
  files: Map<string, string>;
  /** What the next calls answer. */
  answers: {
    confirm: Promise<{ value: boolean }>;
    position: Promise<{ coords: { latitude: number; longitude: number } }>;
    share: Promise<object>;
    facebookLogin: Promise<{ accessToken?: { token?: string } | null }>;
    /** The notifications permission as the system holds it, and what asking for it gives. */
    notificationsPermission: "granted" | "denied" | "prompt";
    notificationsAsked: "granted" | "denied";
  };
}

/**
 * Gives promise callbacks ten turns, so a chain of more steps than that would still be unfinished.
 * Timers and animation frames do not run meanwhile; code that depends on them needs its own wait
 * first.
 */
export const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Left out, `connected` counts as true and the Facebook plugin is present; it takes an explicit
 * `facebook: false` to make that plugin null.
 */
export function fakePlugins(
  options: { prefs?: Record<string, string>; connected?: boolean; facebook?: boolean } = {},
): FakePlugins {
  const prefs = new Map(Object.entries(options.prefs ?? {}));
  const calls: Array<[string, unknown]> = [];
  const registered = new Map<string, Set<(v: never) => void>>();
  let connected = options.connected ?? true;
  // Logs synchronously, before any promise settles, so the order of `calls` is the order in which
  // the host made them. It returns nothing, which lets the one-line async plugin methods resolve
  // to undefined.
  const call = (name: string, args?: unknown): void => {
    calls.push([name, args]);
  };
  // Listeners sit in one set per event, so registering the same function twice counts once.
  // Removing the last one leaves an empty set behind, which counts as 0 listeners. The
  // registration itself is logged, for example as "listen.backButton".
  const listen = (event: string, fn: (v: never) => void): Promise<ListenerHandle> => {
    call(`listen.${event}`);
    const set = registered.get(event) ?? new Set();
    registered.set(event, set);
    set.add(fn);
    return Promise.resolve({
      remove: async () => {
        set.delete(fn);
      },
    });
  };
  const fire = (event: string, value: unknown): void => {
    // Goes through a copy, so a listener may remove itself or another while the event is being
    // delivered without disturbing the round. An event nobody listens to does nothing.
    for (const fn of [...(registered.get(event) ?? [])]) (fn as (v: unknown) => void)(value);
  };
  // Each promise is made once and handed out again on every call until a test replaces it.
  const answers: FakePlugins["answers"] = {
    confirm: Promise.resolve({ value: true }),
    position: Promise.resolve({ coords: { latitude: -23.5, longitude: -46.6 } }),
    share: Promise.resolve({}),
    facebookLogin: Promise.resolve({ accessToken: { token: "fb-token" } }),
    notificationsPermission: "prompt",
    notificationsAsked: "granted",
  };
  const notifications: FakePlugins["notifications"] = new Map();
  const files = new Map<string, string>();
  const plugins: NativePlugins = {
    app: {
      addListener: (event, fn) => listen(event, fn as (v: never) => void),
      exitApp: async () => call("app.exitApp"),
    },
    preferences: {
      get: async ({ key }) => {
        call("preferences.get", key);
        return { value: prefs.get(key) ?? null };
      },
      set: async ({ key, value }) => {
        call("preferences.set", { key, value });
        prefs.set(key, value);
      },
    },
    dialog: {
      confirm: (o) => {
        call("dialog.confirm", o);
        return answers.confirm;
      },
    },
    geolocation: {
      getCurrentPosition: (o) => {
        call("geolocation.getCurrentPosition", o);
        return answers.position as ReturnType<NativePlugins["geolocation"]["getCurrentPosition"]>;
      },
    },
    haptics: { vibrate: async (o) => call("haptics.vibrate", o) },
    browser: { open: async (o) => call("browser.open", o) },
    share: {
      share: (o) => {
        call("share.share", o);
        return answers.share;
      },
    },
    filesystem: {
      writeFile: async (o) => {
        // The log leaves the data out; the content is kept in `files` under the path.
        call("filesystem.writeFile", { path: o.path, directory: o.directory, encoding: o.encoding });
        files.set(o.path, String(o.data));
        return { uri: `file:///cache/${o.path}` };
      },
    },
    localNotifications: {
      // Not logged, unlike the request below, so a test can count how often the user was really
      // asked.
      checkPermissions: async () => ({ display: answers.notificationsPermission }),
      requestPermissions: async () => {
        call("localNotifications.requestPermissions");
        // The answer becomes the held permission, so a later check reports it: after "prompt" and
        // a refusal, `checkPermissions` gives "denied".
        answers.notificationsPermission = answers.notificationsAsked;
        return { display: answers.notificationsAsked };
      },
      schedule: async ({ notifications: list }) => {
        call(
          "localNotifications.schedule",
          list.map((n) => n.id),
        );
        // A notification whose id is already held replaces the earlier one. The log above has the
        // ids alone; title, body and time are found here.
        for (const n of list) notifications.set(n.id, { title: n.title, body: n.body, at: n.schedule?.at });
        return { notifications: list.map((n) => ({ id: n.id })) };
      },
      cancel: async ({ notifications: list }) => {
        call(
          "localNotifications.cancel",
          list.map((n) => n.id),
        );
        for (const n of list) notifications.delete(n.id);
      },
      getPending: async () => ({
        notifications: [...notifications].map(([id, n]) => ({ id, title: n.title, body: n.body })),
      }),
    },
    network: {
      getStatus: async () => ({ connected, connectionType: connected ? "wifi" : "none" }),
      addListener: (event, fn) => listen(event, fn as (v: never) => void),
    },
    statusBar: {
      setBackgroundColor: async (o) => call("statusBar.setBackgroundColor", o),
      setStyle: async (o) => call("statusBar.setStyle", o),
    },
    splashScreen: { hide: async () => call("splashScreen.hide") },
    facebook:
      options.facebook === false
        ? null
        : {
            login: (o) => {
              call("facebook.login", o);
              return answers.facebookLogin;
            },
            logout: async () => call("facebook.logout"),
          },
  };
  return {
    plugins,
    prefs,
    calls,
    answers,
    pressBack: () => fire("backButton", { canGoBack: false }),
    setConnected(value) {
      // The state changes before the event goes out, so a listener that asks `getStatus` gets the
      // new value. The event is fired even if the value is the same as before.
      connected = value;
      fire("networkStatusChange", { connected: value, connectionType: value ? "wifi" : "none" });
    },
    listeners: (event) => registered.get(event)?.size ?? 0,
    notifications,
    files,
  };
}
