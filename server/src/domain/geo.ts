/**
 * Distances for ordering salons near a position. At city scale an equirectangular
 * projection is within a fraction of a percent of the great-circle distance, and it
 * is plain arithmetic that SQLite evaluates without a user function.
 */

export const KM_PER_DEGREE = 111.32;

export interface Position {
  lat: number;
  lng: number;
}

export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/** Longitude scale at a latitude (never zero, so boxes near the poles stay finite). */
export function lngScale(lat: number): number {
  return Math.max(Math.cos((lat * Math.PI) / 180), 0.01);
}

/** Squared distance in "latitude degrees", the unit the SQL ordering uses. */
export function distanceKey(from: Position, to: Position): number {
  const dy = to.lat - from.lat;
  const dx = (to.lng - from.lng) * lngScale(from.lat);
  return dx * dx + dy * dy;
}

export function keyToKm(key: number): number {
  return Math.sqrt(key) * KM_PER_DEGREE;
}

export function kmToKey(km: number): number {
  const deg = km / KM_PER_DEGREE;
  return deg * deg;
}

export function distanceKm(from: Position, to: Position): number {
  return keyToKm(distanceKey(from, to));
}

/** The box that holds every point within `km` of `center`. */
export function boundingBox(center: Position, km: number): Box {
  const dLat = km / KM_PER_DEGREE;
  const dLng = dLat / lngScale(center.lat);
  return {
    minLat: Math.max(center.lat - dLat, -90),
    maxLat: Math.min(center.lat + dLat, 90),
    minLng: center.lng - dLng,
    maxLng: center.lng + dLng,
  };
}

/**
 * A position from the request's texts: empty or "null" means none; anything else
 * must be a number in range, or the answer is `"invalid"`.
 */
export function parsePosition(lat: string, lng: string): Position | null | "invalid" {
  const none = (v: string) => v.trim() === "" || v.trim() === "null" || v.trim() === "undefined";
  if (none(lat) && none(lng)) return null;
  if (none(lat) || none(lng)) return "invalid";
  const num = /^-?\d{1,3}(\.\d{1,15})?$/;
  if (!num.test(lat.trim()) || !num.test(lng.trim())) return "invalid";
  const p = { lat: Number(lat), lng: Number(lng) };
  if (Math.abs(p.lat) > 90 || Math.abs(p.lng) > 180) return "invalid";
  return p;
}
