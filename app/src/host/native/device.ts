/**
 * Device reports on the phone: the hardware back key and app exit from `App`, the network
 * state from `Network`. Ready, restart and its message are the WebView's, as in the browser.
 */
import type { Device } from "../definitions";
import { onPageParsed, webDevice } from "../web/device";
import { fanOut, type NativePlugins, quietly } from "./plugins";

export async function nativeDevice(
  win: Window,
  plugins: Pick<NativePlugins, "app" | "network" | "splashScreen">,
): Promise<Device> {
  const { app, network, splashScreen } = plugins;
  const base = webDevice(win);
  let online = win.navigator.onLine !== false;
  try {
    online = (await network.getStatus()).connected;
  } catch {}
  const onBack = fanOut<void>((fn) => app.addListener("backButton", () => fn()));
  const onStatus = fanOut<{ connected: boolean }>((fn) => network.addListener("networkStatusChange", fn));
  // Kept current for isOnline(); registered before any caller so it never lags them.
  onStatus((s) => {
    online = s.connected;
  });
  return {
    ...base,
    onReady(fn) {
      // No wait for a first frame as in the browser: the splash screen covers start-up here.
      onPageParsed(win, () => {
        try {
          fn();
        } finally {
          // The first screen has been placed (or start-up broke): the splash goes after the next paint.
          win.requestAnimationFrame(() => quietly(() => splashScreen.hide()));
        }
      });
    },
    onBack: (fn) => onBack(fn),
    onOnline: (fn) =>
      onStatus((s) => {
        if (s.connected) fn();
      }),
    onOffline: (fn) =>
      onStatus((s) => {
        if (!s.connected) fn();
      }),
    isOnline: () => online,
    // The app's files are the phone's own copy.
    filesOnDevice: () => true,
    exit: () => quietly(() => app.exitApp()),
  };
}
