/**
 * Facebook sign-in in the browser. Placeholder until the sign-in flow lands:
 * every attempt fails, so the caller takes its failure path.
 */
import type { FacebookAuth } from "./definitions";

export function createWebFacebook(): FacebookAuth {
  return {
    login(_permissions, _ok, fail) {
      fail();
    },
    logout(ok) {
      ok();
    },
  };
}
