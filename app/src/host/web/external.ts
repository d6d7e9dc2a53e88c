import type { Host } from "../definitions";

/** Only web pages and e-mail; the opened page gets no handle on this one. */
export function webOpenExternal(win: Window): Host["openExternal"] {
  return (url) => {
    if (!/^(https?:|mailto:)/i.test(url)) return;
    if (url.toLowerCase().startsWith("mailto:")) win.location.href = url;
    else win.open(url, "_blank", "noopener,noreferrer");
  };
}
