/*
 * Asks the browser for one position and drops the reason of an error.
 */
import type { Geolocation } from "../definitions";

export function webGeolocation(win: Window): Geolocation {
  return {
    current(ok, fail) {
      const geo = win.navigator.geolocation;
      if (!geo) {
        // Deferred, so `fail` runs after `current` has returned.
        win.setTimeout(fail, 0);
        return;
      }
      geo.getCurrentPosition(
        (pos) => ok(pos.coords.latitude, pos.coords.longitude),
        () => fail(),
      );
    },
  };
}
