/**
 * Positions for a large seed: salons spread over the metropolitan area the way a city fills,
 * dense around the named districts and thinning out towards the edges, instead of thousands
 * stacked around a few district centres.
 */

import type { Rng } from "./prng.js";

// About 40 km x 44 km around the centre of São Paulo.
const AREA = { minLat: -23.76, maxLat: -23.4, minLng: -46.85, maxLng: -46.42 };
const CENTRE = { lat: -23.58, lng: -46.635 };
const KM_PER_DEGREE = 111.32;
const LNG_SCALE = Math.cos((CENTRE.lat * Math.PI) / 180);

export interface Place {
  cityId: number;
  districtId: number;
  lat: number;
  lng: number;
  name: string;
  /** The district's own streets, for the addresses of its salons. */
  streets: readonly string[];
}

function gaussian(rng: Rng): number {
  // Box-Muller; 1 - next() keeps the logarithm finite.
  return Math.sqrt(-2 * Math.log(1 - rng.next())) * Math.cos(2 * Math.PI * rng.next());
}

function inArea(lat: number, lng: number): boolean {
  return lat >= AREA.minLat && lat <= AREA.maxLat && lng >= AREA.minLng && lng <= AREA.maxLng;
}

function around(rng: Rng, lat: number, lng: number, sigmaKm: number): { lat: number; lng: number } {
  const d = sigmaKm / KM_PER_DEGREE;
  return { lat: lat + gaussian(rng) * d, lng: lng + (gaussian(rng) * d) / LNG_SCALE };
}

/** A position in the area and the district nearest to it, which the salon then belongs to. */
export function spreadPosition(
  rng: Rng,
  places: readonly Place[],
): { place: Place; lat: number; lng: number } {
  let p = { lat: 0, lng: 0 };
  for (let tries = 0; tries < 20; tries++) {
    const r = rng.next();
    if (r < 0.5) {
      // A district's own streets: a dense knot around its centre.
      const home = rng.pick(places);
      p = around(rng, home.lat, home.lng, 1.2);
    } else if (r < 0.85) {
      // The city fabric: thicker towards the old centre.
      p = around(rng, CENTRE.lat, CENTRE.lng, 7);
    } else {
      p = {
        lat: AREA.minLat + rng.next() * (AREA.maxLat - AREA.minLat),
        lng: AREA.minLng + rng.next() * (AREA.maxLng - AREA.minLng),
      };
    }
    if (inArea(p.lat, p.lng)) break;
  }
  if (!inArea(p.lat, p.lng)) p = { ...CENTRE };
  let place = places[0] as Place;
  let best = Number.POSITIVE_INFINITY;
  for (const c of places) {
    const dy = c.lat - p.lat;
    const dx = (c.lng - p.lng) * LNG_SCALE;
    const d = dx * dx + dy * dy;
    if (d < best) {
      best = d;
      place = c;
    }
  }
  return { place, lat: p.lat, lng: p.lng };
}
