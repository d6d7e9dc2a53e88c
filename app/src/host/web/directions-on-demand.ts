/**
 * Directions loaded on their first route: only a salon's map draws one, so the first
 * screens do not carry the service's client.
 */
import type { Directions, DirectionsOptions } from "./directions";
import { loadOnce } from "./load-once";

export function directionsOnDemand(
  win: Window,
  options: DirectionsOptions,
  load: () => Promise<Directions> = () => import("./directions").then((m) => m.webDirections(win, options)),
): Directions {
  const ready = loadOnce(load);
  return {
    route(from, to, done) {
      let cancelled = false;
      let cancel = (): void => {};
      ready().then(
        (directions) => {
          if (!cancelled) cancel = directions.route(from, to, done);
        },
        // Offline before it ever loaded: the stand-in line, as with no answer in time.
        () => {
          if (!cancelled) done({ points: [from, to], straight: true });
        },
      );
      return () => {
        cancelled = true;
        cancel();
      };
    },
  };
}
