/**
 * The map view drawn with Leaflet. This module, Leaflet and its styles form a chunk of
 * their own, fetched the first time a map opens (see map-view.ts).
 */
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import "../../styles/map.css";
import { escapeHtml } from "../../ui/dom";
import type { LatLng, MapMarker, MapView, MapViewOptions, MarkerIcon, RouteStop } from "../definitions";
import type { Directions } from "./directions";
import { DEFAULT_LAYOUT, type LayoutOptions, layoutMarkers } from "./marker-field";

export interface TileSettings {
  /** Address template with {z}/{x}/{y}, optionally {s} and {key}; "none" for no tiles. */
  url: string;
  key: string;
  /** Plain-text credit line. */
  attribution: string;
}

export interface LeafletDeps {
  tiles: TileSettings;
  directions: Directions;
  layout?: LayoutOptions;
}

export const NO_TILES_NOTICE = "Imagens do mapa indisponíveis no momento.";
/** Class of a map drawn on a plain background (no tiles). */
export const PLAIN_CLASS = "map-plain";

const ICONS: Record<MarkerIcon, { url: string; retina: string }> = {
  salon: { url: "img/marker-icon.png", retina: "img/marker-icon-2x.png" },
  user: { url: "img/marker-icon-user.png", retina: "img/marker-icon-2x-user.png" },
};

/** A marker's name when the app gives none (Leaflet's own is English). */
const DEFAULT_LABEL: Record<MarkerIcon, string> = { salon: "Salão", user: "Sua posição" };

/** Width the zoom buttons take at the map's left edge, with their margin. */
const ZOOM_BAR_PX = 60;
/** A popup's content margins (map.css) and the gap kept at the map's right edge. */
const POPUP_EDGES_PX = 66;

// The 25×41 picture sits in a padded box (see map.css) so the tap target is 45×44.
const PAD_X = 10;
const PAD_TOP = 3;

function icon(kind: MarkerIcon): L.Icon {
  const art = ICONS[kind];
  return L.icon({
    iconUrl: art.url,
    iconRetinaUrl: art.retina,
    iconSize: [25, 41],
    iconAnchor: [12 + PAD_X, 41 + PAD_TOP],
    popupAnchor: [1, -36],
    className: `map-pin map-pin-${kind}`,
  });
}

/** The tile address to ask, or null when no tile can be had. */
export function tileAddress(tiles: TileSettings): string | null {
  const url = tiles.url.trim();
  if (url === "" || url === "none") return null;
  if (url.includes("{key}")) {
    if (tiles.key === "") return null;
    return url.replaceAll("{key}", encodeURIComponent(tiles.key));
  }
  return url;
}

function popupContent(popup: HTMLElement | string, doc: Document): HTMLElement {
  if (typeof popup !== "string") return popup;
  // Leaflet reads strings as markup; plain text goes in as text.
  const p = doc.createElement("p");
  p.className = "map-popup-text";
  p.textContent = popup;
  return p;
}

export function createLeafletView(el: HTMLElement, options: MapViewOptions, deps: LeafletDeps): MapView {
  const doc = el.ownerDocument;
  const map = L.map(el, {
    center: [options.center.lat, options.center.lng],
    zoom: options.zoom,
    zoomControl: false,
    attributionControl: false,
  });
  L.control.zoom({ zoomInTitle: "Aproximar", zoomOutTitle: "Afastar" }).addTo(map);
  // Leaflet takes the credit as markup; the setting's text goes in escaped.
  L.control.attribution({ prefix: false }).addAttribution(escapeHtml(deps.tiles.attribution)).addTo(map);
  // The controls sit at the top; first in the element, they come first for Tab too.
  const controls = el.querySelector(".leaflet-control-container");
  if (controls) el.prepend(controls);

  // --- tiles, or a plain background with a notice --------------------------------
  const notice = doc.createElement("p");
  notice.className = "map-notice";
  notice.setAttribute("role", "status");
  notice.textContent = NO_TILES_NOTICE;
  const plain = (on: boolean): void => {
    el.classList.toggle(PLAIN_CLASS, on);
    if (on && !notice.isConnected) el.append(notice);
    if (!on) notice.remove();
  };
  const address = tileAddress(deps.tiles);
  if (address === null) plain(true);
  else {
    let loadedThisRound = 0;
    const layer = L.tileLayer(address, { maxZoom: 19, subdomains: "abcd" });
    layer.on("loading", () => {
      loadedThisRound = 0;
    });
    layer.on("tileload", () => {
      loadedThisRound++;
      plain(false);
    });
    layer.on("tileerror", () => {
      if (loadedThisRound === 0) plain(true);
    });
    layer.addTo(map);
  }

  // --- markers ---------------------------------------------------------------------
  const marker = (m: MapMarker): L.Marker => {
    const mk = L.marker([m.at.lat, m.at.lng], {
      icon: icon(m.icon),
      draggable: false,
      keyboard: true,
      alt: m.label ?? DEFAULT_LABEL[m.icon],
      title: m.label ?? DEFAULT_LABEL[m.icon],
    });
    if (m.popup !== undefined)
      mk.bindPopup(popupContent(m.popup, doc), {
        // Narrow enough to sit beside the zoom buttons, which the map pans it clear of.
        maxWidth: Math.max(100, Math.min(260, el.clientWidth - ZOOM_BAR_PX - POPUP_EDGES_PX)),
        autoPanPaddingTopLeft: [ZOOM_BAR_PX, 12],
        autoPanPaddingBottomRight: [12, 12],
      });
    return mk;
  };

  map.on("popupopen", (e: L.PopupEvent) => {
    const close = e.popup.getElement()?.querySelector(".leaflet-popup-close-button");
    close?.setAttribute("aria-label", "Fechar");
  });

  const field = markerField(map, deps.layout ?? DEFAULT_LAYOUT, marker);
  let cancelRoute: (() => void) | null = null;
  let removed = false;

  return {
    addMarkers(markers) {
      if (removed) return;
      field.add(markers);
    },
    addMarker(m, open) {
      if (removed) return;
      const mk = marker(m).addTo(map);
      if (open) mk.openPopup();
    },
    route(from: RouteStop, to: RouteStop) {
      if (removed) return;
      cancelRoute?.();
      cancelRoute = deps.directions.route(from.at, to.at, (path) => {
        cancelRoute = null;
        if (removed) return;
        const line = L.polyline(
          path.points.map((p) => [p.lat, p.lng] as [number, number]),
          {
            className: path.straight ? "map-route map-route-straight" : "map-route",
            weight: 5,
            interactive: false,
          },
        ).addTo(map);
        map.fitBounds(line.getBounds(), { padding: [40, 40], maxZoom: 16, animate: false });
        const stops = [from, to].map((s) => ({ stop: s, mk: marker(s).addTo(map) }));
        for (const { stop, mk } of stops) if (stop.open) mk.openPopup();
      });
    },
    remove() {
      if (removed) return;
      removed = true;
      cancelRoute?.();
      cancelRoute = null;
      field.clear();
      map.off();
      map.remove();
      plain(false);
      // Leaflet leaves its classes on the element; a later view starts from a bare one.
      for (const c of [...el.classList]) if (c.startsWith("leaflet-")) el.classList.remove(c);
    },
  };
}

/** Many markers, drawn as the view moves: only those near the view, grouped when crowded. */
function markerField(map: L.Map, layout: LayoutOptions, build: (m: MapMarker) => L.Marker) {
  const all: MapMarker[] = [];
  const drawn = new Map<number, L.Marker>();
  const layer = L.layerGroup().addTo(map);
  const groups = L.layerGroup().addTo(map);

  const redraw = (): void => {
    if (all.length === 0) return;
    const view = map.getBounds().pad(0.25);
    const zoom = map.getZoom();
    const { singles, groups: crowd } = layoutMarkers(
      all.map((m) => m.at),
      { south: view.getSouth(), west: view.getWest(), north: view.getNorth(), east: view.getEast() },
      (p) => map.project([p.lat, p.lng], zoom),
      layout,
    );
    const keep = new Set(singles);
    for (const [i, mk] of drawn) {
      // A marker whose popup is open stays, so the popup does not vanish under the user.
      if (!keep.has(i) && !mk.isPopupOpen()) {
        layer.removeLayer(mk);
        drawn.delete(i);
      }
    }
    for (const i of singles) {
      if (drawn.has(i)) continue;
      const mk = build(all[i] as MapMarker);
      layer.addLayer(mk);
      drawn.set(i, mk);
    }
    groups.clearLayers();
    for (const g of crowd)
      groups.addLayer(
        groupMarker(
          map,
          g.members.length,
          g.at,
          g.members.map((i) => all[i] as MapMarker),
        ),
      );
  };

  map.on("moveend", redraw);
  return {
    add(markers: readonly MapMarker[]): void {
      all.push(...markers);
      redraw();
    },
    clear(): void {
      map.off("moveend", redraw);
      layer.clearLayers();
      groups.clearLayers();
      drawn.clear();
      all.length = 0;
    },
  };
}

function groupMarker(map: L.Map, count: number, at: LatLng, members: MapMarker[]): L.Marker {
  const label = `${count} salões`;
  const mk = L.marker([at.lat, at.lng], {
    icon: L.divIcon({ className: "map-group", html: "", iconSize: [44, 44] }),
    keyboard: true,
    title: label,
    alt: label,
  });
  mk.on("add", () => {
    const el = mk.getElement();
    if (!el) return;
    el.textContent = String(count);
    el.setAttribute("aria-label", `${label}: aproximar`);
  });
  mk.on("click", () => {
    const bounds = L.latLngBounds(members.map((m) => [m.at.lat, m.at.lng] as [number, number]));
    map.fitBounds(bounds, { padding: [40, 40], maxZoom: map.getZoom() + 3 });
  });
  return mk;
}
