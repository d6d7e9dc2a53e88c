import type { Host } from "../definitions";
import type { NativePlugins } from "./plugins";

/**
 * Web pages in the system's browser tab, e-mail in the mail app (the WebView hands a
 * mailto: address to the system). Nothing else leaves the app.
 */
export function nativeOpenExternal(win: Window, browser: NativePlugins["browser"]): Host["openExternal"] {
  return (url) => {
    if (/^mailto:/i.test(url)) win.location.href = url;
    else if (/^https?:/i.test(url)) browser.open({ url }).catch(() => {});
  };
}
