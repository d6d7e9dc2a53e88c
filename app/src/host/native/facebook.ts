import type { FacebookAuth } from "../definitions";
import type { FacebookBridge } from "./plugins";

/**
 * Facebook sign-in through the native plugin the build names. Without one (no Facebook app
 * configured for the phone) every sign-in fails, as a refused one does.
 */
export function nativeFacebook(plugin: FacebookBridge | null): FacebookAuth {
  if (!plugin) {
    return {
      login: (_permissions, _ok, fail) => void Promise.resolve().then(fail),
      logout: (ok) => void Promise.resolve().then(ok),
    };
  }
  return {
    login(permissions, ok, fail) {
      plugin.login({ permissions }).then(
        (r) => {
          const token = r.accessToken?.token;
          if (typeof token === "string" && token !== "") ok(token);
          else fail();
        },
        () => fail(),
      );
    },
    logout(ok, fail) {
      plugin.logout().then(
        () => ok(),
        () => fail(),
      );
    },
  };
}
