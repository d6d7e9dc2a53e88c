/**
 * How many salons lie in a box, estimated from a coarse grid of counts kept in memory.
 * The list uses it to choose the radius of its first query, so one query usually reads
 * a few dozen salons instead of widening step by step or overshooting into a dense district.
 */

import { type Box, boundingBox, type Position } from "../domain/geo.js";
import type { Database } from "./open.js";

const CELL = 0.01; // degrees, about 1.1 km
const TTL_MS = 5 * 60_000;

interface Grid {
  at: number;
  counts: Map<string, number>;
}

const grids = new WeakMap<Database, Grid>();

function grid(db: Database): Grid {
  const known = grids.get(db);
  const now = Date.now();
  if (known && now - known.at < TTL_MS) return known;
  const rows = db
    .prepare(
      `SELECT CAST(floor(lat / ${CELL}) AS INTEGER) AS y, CAST(floor(lng / ${CELL}) AS INTEGER) AS x, count(*) AS n
       FROM salons WHERE lat IS NOT NULL AND lng IS NOT NULL GROUP BY y, x`,
    )
    .all() as { y: number; x: number; n: number }[];
  const counts = new Map<string, number>();
  for (const r of rows) counts.set(`${r.y}:${r.x}`, r.n);
  const fresh = { at: now, counts };
  grids.set(db, fresh);
  return fresh;
}

/** Estimated number of salons in the box, taking cells as evenly filled. */
export function estimateInBox(db: Database, box: Box): number {
  const g = grid(db);
  const y0 = Math.floor(box.minLat / CELL);
  const y1 = Math.floor(box.maxLat / CELL);
  const x0 = Math.floor(box.minLng / CELL);
  const x1 = Math.floor(box.maxLng / CELL);
  // A box over most of the map: count everything rather than walk millions of cells.
  if ((y1 - y0 + 1) * (x1 - x0 + 1) > g.counts.size) {
    let all = 0;
    for (const [key, n] of g.counts) {
      const [y, x] = key.split(":").map(Number) as [number, number];
      if (y >= y0 && y <= y1 && x >= x0 && x <= x1) all += n;
    }
    return all;
  }
  let total = 0;
  for (let y = y0; y <= y1; y++) {
    const h = Math.min(box.maxLat, (y + 1) * CELL) - Math.max(box.minLat, y * CELL);
    for (let x = x0; x <= x1; x++) {
      const n = g.counts.get(`${y}:${x}`);
      if (!n) continue;
      const w = Math.min(box.maxLng, (x + 1) * CELL) - Math.max(box.minLng, x * CELL);
      total += (n * Math.max(0, h) * Math.max(0, w)) / (CELL * CELL);
    }
  }
  return total;
}

/** The smallest radius (km, from `minKm`, at most `maxKm`) whose box holds about `want` salons. */
export function radiusFor(db: Database, from: Position, want: number, minKm: number, maxKm: number): number {
  if (estimateInBox(db, boundingBox(from, minKm)) >= want) return minKm;
  let lo = minKm;
  let hi = minKm;
  while (hi < maxKm && estimateInBox(db, boundingBox(from, hi)) < want) {
    lo = hi;
    hi = Math.min(maxKm, hi * 2);
  }
  if (hi >= maxKm && estimateInBox(db, boundingBox(from, hi)) < want) return maxKm;
  for (let i = 0; i < 20 && hi / lo > 1.05; i++) {
    const mid = Math.sqrt(lo * hi);
    if (estimateInBox(db, boundingBox(from, mid)) < want) lo = mid;
    else hi = mid;
  }
  return hi;
}
