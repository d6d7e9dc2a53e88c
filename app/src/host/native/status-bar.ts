import { Style } from "@capacitor/status-bar";
import { type NativePlugins, quietly } from "./plugins";

/** The header's darker end, so the status bar reads as part of it. */
export const HEADER_COLOUR = "#1b6788";

/** Light status bar text on the header's colour. */
export function paintStatusBar(statusBar: NativePlugins["statusBar"]): void {
  quietly(() => statusBar.setBackgroundColor({ color: HEADER_COLOUR }));
  quietly(() => statusBar.setStyle({ style: Style.Dark }));
}
