/**
 * Facebook sign-in loaded on its first use: only the welcome screen and a Facebook
 * customer's sign-out need it, so the first screens do not carry it.
 */
import type { FacebookAuth } from "../definitions";
import type { WebFacebookOptions } from "./facebook";
import { loadOnce } from "./load-once";

export type FacebookLoader = () => Promise<FacebookAuth>;

export function facebookOnDemand(
  options: WebFacebookOptions,
  load: FacebookLoader = () => import("./facebook").then((m) => m.createWebFacebook(options)),
): FacebookAuth {
  // Offline before it ever loaded: this attempt fails, the next one loads again.
  const ready = loadOnce(load);
  return {
    login(permissions, ok, fail) {
      ready().then(
        (fb) => fb.login(permissions, ok, fail),
        () => fail(),
      );
    },
    logout(ok, fail) {
      ready().then(
        (fb) => fb.logout(ok, fail),
        () => fail(),
      );
    },
  };
}
