/** Loaded only inside the phone's WebView: the real plugins, then the host built on them. */
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { registerPlugin } from "@capacitor/core";
import { Dialog } from "@capacitor/dialog";
import { Filesystem } from "@capacitor/filesystem";
import { Geolocation } from "@capacitor/geolocation";
import { Haptics } from "@capacitor/haptics";
import { LocalNotifications } from "@capacitor/local-notifications";
import { Network } from "@capacitor/network";
import { Preferences } from "@capacitor/preferences";
import { Share } from "@capacitor/share";
import { SplashScreen } from "@capacitor/splash-screen";
import { StatusBar } from "@capacitor/status-bar";
import { settings } from "../../settings";
import type { Host } from "../definitions";
import { createNativeHost, type NativeHostOptions } from "./index";
import type { FacebookBridge, NativePlugins } from "./plugins";
import { nativeSettings } from "./settings";

/**
 * Collects the real plugin objects unwrapped and calls none of them; the type check against
 * NativePlugins is what ties them to the narrower shapes the tests' fakes fill.
 */
export function nativePlugins(): NativePlugins {
  // An empty app id gives null, and nativeFacebook then fails each sign-in without a plugin call.
  // Otherwise the name must match the one the Android plugin registers: "FacebookLogin" unless the
  // build overrides it.
  const facebook =
    settings.facebookAppId !== "" ? registerPlugin<FacebookBridge>(nativeSettings.facebookPlugin) : null;
  return {
    app: App,
    preferences: Preferences,
    dialog: Dialog,
    geolocation: Geolocation,
    haptics: Haptics,
    browser: Browser,
    share: Share,
    filesystem: Filesystem,
    localNotifications: LocalNotifications,
    network: Network,
    statusBar: StatusBar,
    splashScreen: SplashScreen,
    facebook,
  };
}

/**
 * A rejection here makes withHost fall back to the web host. The templates object in the options
 * is passed on by reference, so templates that screens add later are still found.
 */
export function startNativeHost(win: Window, options: NativeHostOptions = {}): Promise<Host> {
  return createNativeHost(win, nativePlugins(), options);
}
