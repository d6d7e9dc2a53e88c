/**
 * Map views in the browser. Leaflet is fetched the first time a view is created (its
 * own chunk, kept off the first screens); until then a view keeps the calls made on it
 * and plays them in order. A view removed before the library arrived is never drawn.
 */
import { settings } from "../../settings";
import type { Maps, MapView, MapViewOptions } from "../definitions";
import type { Directions } from "./directions";
import { directionsOnDemand } from "./directions-on-demand";
import type { LeafletDeps, TileSettings } from "./leaflet-view";
import { loadOnce } from "./load-once";

/** Builds a drawn view; what the map chunk exports. */
export type MapEngine = (el: HTMLElement, options: MapViewOptions, deps: LeafletDeps) => MapView;

export interface WebMapsOptions {
  tiles?: Partial<TileSettings>;
  directions?: Directions;
  /** Fetches the engine; the Leaflet chunk unless given. */
  load?: () => Promise<MapEngine>;
}

export const MAP_FAILED_NOTICE = "Não foi possível abrir o mapa. Verifique sua conexão.";

const loadLeaflet = (): Promise<MapEngine> => import("./leaflet-view").then((m) => m.createLeafletView);

export function webMaps(win: Window, options: WebMapsOptions = {}): Maps {
  const tiles: TileSettings = {
    url: settings.mapTilesUrl,
    key: settings.mapKey,
    attribution: settings.mapAttribution,
    ...options.tiles,
  };
  const directions =
    options.directions ??
    directionsOnDemand(win, {
      url: settings.directionsUrl,
      key: settings.mapKey,
      timeoutMs: settings.directionsTimeoutMs,
    });
  // A failed fetch (offline) is tried again by the next view.
  const getEngine = loadOnce<MapEngine>(options.load ?? loadLeaflet);

  return {
    create(el, viewOptions) {
      let view: MapView | null = null;
      let removed = false;
      let pending: Array<(v: MapView) => void> = [];
      let failure: HTMLElement | null = null;

      getEngine().then(
        (build) => {
          if (removed) return;
          view = build(el, viewOptions, { tiles, directions });
          const calls = pending;
          pending = [];
          for (const call of calls) call(view);
        },
        () => {
          if (removed) return;
          pending = [];
          failure = el.ownerDocument.createElement("p");
          failure.className = "map-notice map-failed";
          failure.setAttribute("role", "status");
          failure.textContent = MAP_FAILED_NOTICE;
          el.append(failure);
        },
      );

      const run = (call: (v: MapView) => void): void => {
        if (removed) return;
        if (view) call(view);
        else pending.push(call);
      };
      return {
        addMarkers: (markers) => run((v) => v.addMarkers(markers)),
        addMarker: (marker, open) => run((v) => v.addMarker(marker, open)),
        route: (from, to) => run((v) => v.route(from, to)),
        remove() {
          if (removed) return;
          removed = true;
          pending = [];
          failure?.remove();
          view?.remove();
          view = null;
        },
      };
    },
  };
}
