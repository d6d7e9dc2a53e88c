/**
 * The parts of Capacitor's plugins the native host uses. The host is built on these objects,
 * handed in, so tests drive it with fakes and only the phone loads the real plugins.
 */
import type { AppPlugin } from "@capacitor/app";
import type { BrowserPlugin } from "@capacitor/browser";
import type { DialogPlugin } from "@capacitor/dialog";
import type { FilesystemPlugin } from "@capacitor/filesystem";
import type { GeolocationPlugin } from "@capacitor/geolocation";
import type { HapticsPlugin } from "@capacitor/haptics";
import type { LocalNotificationsPlugin } from "@capacitor/local-notifications";
import type { NetworkPlugin } from "@capacitor/network";
import type { PreferencesPlugin } from "@capacitor/preferences";
import type { SharePlugin } from "@capacitor/share";
import type { SplashScreenPlugin } from "@capacitor/splash-screen";
import type { StatusBarPlugin } from "@capacitor/status-bar";

/** A listener registration as the plugins answer it: removed once it has arrived. */
export interface ListenerHandle {
  remove(): Promise<void>;
}

export interface AppBridge {
  addListener(event: "backButton", fn: () => void): Promise<ListenerHandle>;
  exitApp: AppPlugin["exitApp"];
}

export interface NetworkBridge {
  getStatus: NetworkPlugin["getStatus"];
  addListener(
    event: "networkStatusChange",
    fn: (status: { connected: boolean }) => void,
  ): Promise<ListenerHandle>;
}

/** Facebook sign-in through a native plugin, named by a setting. */
export interface FacebookBridge {
  login(options: { permissions: string[] }): Promise<{ accessToken?: { token?: string } | null }>;
  logout(): Promise<void>;
}

export interface NativePlugins {
  app: AppBridge;
  preferences: Pick<PreferencesPlugin, "get" | "set">;
  dialog: Pick<DialogPlugin, "confirm">;
  geolocation: Pick<GeolocationPlugin, "getCurrentPosition">;
  haptics: Pick<HapticsPlugin, "vibrate">;
  browser: Pick<BrowserPlugin, "open">;
  share: Pick<SharePlugin, "share">;
  filesystem: Pick<FilesystemPlugin, "writeFile">;
  localNotifications: Pick<
    LocalNotificationsPlugin,
    "checkPermissions" | "requestPermissions" | "schedule" | "cancel" | "getPending"
  >;
  network: NetworkBridge;
  statusBar: Pick<StatusBarPlugin, "setBackgroundColor" | "setStyle">;
  splashScreen: Pick<SplashScreenPlugin, "hide">;
  /** Absent when no Facebook app is configured for the phone. */
  facebook: FacebookBridge | null;
}

/** Runs a plugin call whose failure has nothing to tell anyone (a vibration, the status bar). */
export function quietly(call: () => Promise<unknown>): void {
  try {
    call().catch(() => {});
  } catch {}
}

/**
 * Keeps one plugin listener for many callers, so removing a caller is synchronous even
 * though the plugin's registration arrives later.
 */
export function fanOut<T>(register: (fn: (value: T) => void) => Promise<ListenerHandle>) {
  const listeners = new Set<(value: T) => void>();
  let handle: Promise<ListenerHandle> | null = null;
  return (fn: (value: T) => void): (() => void) => {
    listeners.add(fn);
    handle ??= register((value) => {
      for (const l of [...listeners]) l(value);
    });
    return () => {
      listeners.delete(fn);
      if (listeners.size === 0 && handle) {
        const done = handle;
        handle = null;
        done.then((h) => h.remove()).catch(() => {});
      }
    };
  };
}
