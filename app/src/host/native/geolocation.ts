import type { Geolocation } from "../definitions";
import type { NativePlugins } from "./plugins";

/** One position with the plugin's default accuracy; a refused permission is a failure. */
export function nativeGeolocation(geolocation: NativePlugins["geolocation"]): Geolocation {
  return {
    current(ok, fail) {
      geolocation.getCurrentPosition().then(
        (pos) => {
          const { latitude, longitude } = pos.coords;
          if (Number.isFinite(latitude) && Number.isFinite(longitude)) ok(latitude, longitude);
          else fail();
        },
        () => fail(),
      );
    },
  };
}
