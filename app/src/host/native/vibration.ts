/*
 * Turns a length in milliseconds into one haptics call, passed through `quietly`.
 */
import type { Host } from "../definitions";
import { type NativePlugins, quietly } from "./plugins";

export function nativeVibrate(haptics: NativePlugins["haptics"]): Host["vibrate"] {
  return (ms) => quietly(() => haptics.vibrate({ duration: ms }));
}
