/**
 * A picture address from the server, as an image may use it: a web address or a path of
 * the app's own. Anything else (a `javascript:` or `data:` address, say) reads as "".
 */
export function pictureAddress(v: string): string {
  const s = v.trim();
  if (/^https?:\/\//i.test(s)) return s;
  // No scheme at all: a path beside the app's pages.
  return s !== "" && !/^[a-z][a-z0-9+.-]*:/i.test(s) && !s.startsWith("//") ? s : "";
}
