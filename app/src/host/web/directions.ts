/**
 * Directions between two positions from the map service's directions API. When there
 * is no key, no answer in time or an answer without a route, the path is the straight
 * line between the two, so a route can always be drawn.
 */
import type { LatLng } from "../definitions";

export interface DirectionsOptions {
  /** The service's directions address; empty means straight routes only. */
  url: string;
  /** The service's key; empty means straight routes only (nothing is asked). */
  key: string;
  timeoutMs: number;
}

/** A route's path; `straight` when it is the stand-in line. */
export interface RoutePath {
  points: LatLng[];
  straight: boolean;
}

export interface Directions {
  /**
   * Asks the way from `from` to `to`; `done` is called once, later, unless the returned
   * cancel is called first (which also aborts the request).
   */
  route(from: LatLng, to: LatLng, done: (path: RoutePath) => void): () => void;
}

export function straightPath(from: LatLng, to: LatLng): RoutePath {
  return { points: [from, to], straight: true };
}

/**
 * The path in the service's answer: `route.shape.shapePoints`, a flat list of
 * latitude, longitude pairs; null when the answer holds no usable route.
 */
export function readRouteShape(answer: unknown): LatLng[] | null {
  // The service reports its own failures in info.statuscode (0: a route was found).
  const code = field(field(answer, "info"), "statuscode");
  if (code !== undefined && code !== 0) return null;
  const flat = field(field(field(answer, "route"), "shape"), "shapePoints");
  if (!Array.isArray(flat) || flat.length < 4 || flat.length % 2 !== 0) return null;
  const points: LatLng[] = [];
  for (let i = 0; i < flat.length; i += 2) {
    const lat = flat[i];
    const lng = flat[i + 1];
    if (!isCoordinate(lat, 90) || !isCoordinate(lng, 180)) return null;
    points.push({ lat, lng });
  }
  return points;
}

function field(v: unknown, name: string): unknown {
  return typeof v === "object" && v !== null && !Array.isArray(v)
    ? (v as Record<string, unknown>)[name]
    : undefined;
}

function isCoordinate(v: unknown, limit: number): v is number {
  return typeof v === "number" && Number.isFinite(v) && Math.abs(v) <= limit;
}

export function webDirections(win: Window, options: DirectionsOptions): Directions {
  return {
    route(from, to, done) {
      const controller = new AbortController();
      let settled = false;
      let timer = 0;
      const finish = (path: RoutePath): void => {
        if (settled) return;
        settled = true;
        win.clearTimeout(timer);
        done(path);
      };
      const cancel = (): void => {
        settled = true;
        win.clearTimeout(timer);
        controller.abort();
      };
      if (options.key === "" || options.url === "") {
        timer = win.setTimeout(() => finish(straightPath(from, to)), 0);
        return cancel;
      }
      timer = win.setTimeout(() => {
        finish(straightPath(from, to));
        controller.abort();
      }, options.timeoutMs);
      const query = new URLSearchParams({
        key: options.key,
        from: `${from.lat},${from.lng}`,
        to: `${to.lat},${to.lng}`,
        fullShape: "true",
        unit: "k",
      });
      win
        .fetch(`${options.url}?${query.toString()}`, {
          signal: controller.signal,
          cache: "no-store",
          credentials: "omit",
          referrerPolicy: "no-referrer",
        })
        .then((r) => (r.ok ? r.json() : null))
        .then((answer: unknown) => {
          const points = readRouteShape(answer);
          finish(points ? { points, straight: false } : straightPath(from, to));
        })
        .catch(() => finish(straightPath(from, to)));
      return cancel;
    },
  };
}
