/**
 * The one map view alive at a time (global `map`): opening a view removes the one
 * before it, and removing a view clears the slot if it still holds it.
 */
import { num } from "../api/answers";
import type { LatLng, MapView, MapViewOptions } from "../host/definitions";
import { g } from "../shell/globals";

/** Centre of a map when the user's position is not known. */
export const DEFAULT_CENTER: LatLng = { lat: -23.551816738219927, lng: -46.63617968559265 };
/** Zoom of every map view as it opens. */
export const MAP_ZOOM = 13;

export function openMapView(element: HTMLElement, options: MapViewOptions): MapView {
  const globals = g();
  globals.map?.remove();
  const view = globals.host.maps.create(element, options);
  const held: MapView = {
    addMarkers: (markers) => view.addMarkers(markers),
    addMarker: (marker, open) => view.addMarker(marker, open),
    route: (from, to) => view.route(from, to),
    remove() {
      view.remove();
      if (g().map === held) g().map = null;
    },
  };
  globals.map = held;
  return held;
}

/** The stored position of the user, or null when none is known ("null", empty, missing). */
export function storedPosition(): LatLng | null {
  const store = g().store;
  const lat = num(store.get("lat"));
  const lng = num(store.get("lng"));
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}
