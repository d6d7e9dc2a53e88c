/**
 * Which of many markers to draw for the part of the map in view. Only markers inside
 * the view (with a margin) are drawn; when more than `limit` would be, neighbours that
 * fall in the same square of the screen are drawn as one group. A marker costs the page
 * a few elements and listeners, so drawing thousands stalls pans and zooms on a phone,
 * while up to a hundred or so stays smooth and shows every salon on its own.
 */
import type { LatLng } from "../definitions";

export interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface ScreenPoint {
  x: number;
  y: number;
}

/** Neighbouring markers drawn as one: their indices and their mean position. */
export interface MarkerGroup {
  members: number[];
  at: LatLng;
}

export interface Layout {
  /** Indices of the markers drawn on their own. */
  singles: number[];
  groups: MarkerGroup[];
}

export interface LayoutOptions {
  /** Most markers drawn one by one before neighbours are grouped. */
  limit: number;
  /** Side of a grouping square, in screen pixels. */
  cellPx: number;
}

export const DEFAULT_LAYOUT: LayoutOptions = { limit: 120, cellPx: 64 };

/** Indices of the points inside `b`, in order. */
export function pointsInside(points: readonly LatLng[], b: Bounds): number[] {
  const inside: number[] = [];
  for (let i = 0; i < points.length; i++) {
    const p = points[i] as LatLng;
    if (p.lat >= b.south && p.lat <= b.north && p.lng >= b.west && p.lng <= b.east) inside.push(i);
  }
  return inside;
}

/**
 * The markers to draw inside `b`. `project` turns a position into screen pixels at the
 * current zoom, so groups follow what the user sees.
 */
export function layoutMarkers(
  points: readonly LatLng[],
  b: Bounds,
  project: (p: LatLng) => ScreenPoint,
  options: LayoutOptions = DEFAULT_LAYOUT,
): Layout {
  const inside = pointsInside(points, b);
  if (inside.length <= options.limit) return { singles: inside, groups: [] };
  const cells = new Map<string, number[]>();
  for (const i of inside) {
    const s = project(points[i] as LatLng);
    const key = `${Math.floor(s.x / options.cellPx)}:${Math.floor(s.y / options.cellPx)}`;
    const cell = cells.get(key);
    if (cell) cell.push(i);
    else cells.set(key, [i]);
  }
  const singles: number[] = [];
  const groups: MarkerGroup[] = [];
  for (const members of cells.values()) {
    if (members.length === 1) {
      singles.push(members[0] as number);
      continue;
    }
    let lat = 0;
    let lng = 0;
    for (const i of members) {
      lat += (points[i] as LatLng).lat;
      lng += (points[i] as LatLng).lng;
    }
    groups.push({ members, at: { lat: lat / members.length, lng: lng / members.length } });
  }
  singles.sort((a, z) => a - z);
  return { singles, groups };
}
