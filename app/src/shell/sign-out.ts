/**
 * The seam through which the API client and the Facebook flow start a sign-out.
 * The sign-out controller installs itself here at start.
 */
let handler: (() => void) | null = null;

export function setSignOutHandler(fn: () => void): void {
  handler = fn;
}

/** Starts a sign-out (a no-op, reported in the console, until one is installed). */
export function startSignOut(): void {
  if (handler) handler();
  else console.warn("sign-out requested, but no sign-out handler is installed");
}
