import type { Host } from "../definitions";

/** Browsers without vibration simply do nothing. */
export function webVibrate(win: Window): Host["vibrate"] {
  return (ms) => {
    win.navigator.vibrate?.(ms);
  };
}
