/**
 * How many salons lie in a box, estimated from a coarse grid of counts kept in memory, for
 * all salons or those of one city or district. The list uses it to choose the radius of its
 * first query, so one query usually reads a few dozen salons instead of widening step by step
 * or overshooting into a dense district.
 */

import { type Box, boundingBox, type Position } from "../../../domain/geo.js";
import type { Database } from "../../open.js";

const FINE_CELL = 0.01; // degrees, about 1.1 km
const MAX_CELLS = 1 << 18;
// Only the speed of the list depends on it: salons opening or moving are counted within the half hour.
const TTL_MS = 30 * 60_000;

/**
 * Counts summed from the south-west corner (a summed-area table), so the count of any box
 * is four look-ups, whatever its size.
 */
interface Grid {
  at: number;
  cell: number;
  y0: number;
  x0: number;
  rows: number;
  cols: number;
  /** sums[(y * (cols + 1)) + x]: salons in the cells below row y and left of column x. */
  sums: Float64Array;
}

/** The salons counted: all, or those of one city or district. */
export type Scope = { column: "city_id" | "district_id"; id: number } | null;

const grids = new WeakMap<Database, Map<string, Grid>>();

async function build(db: Database, scope: Scope, now: number): Promise<Grid> {
  // The column is one of the two fixed names of the type; the id is a parameter.
  const where = `lat IS NOT NULL AND lng IS NOT NULL${scope ? ` AND ${scope.column} = ?` : ""}`;
  const args = scope ? [scope.id] : [];
  const extent = (await db.get(
    `SELECT min(lat) AS "minLat", max(lat) AS "maxLat", min(lng) AS "minLng", max(lng) AS "maxLng" FROM salons WHERE ${where}`,
    args,
  )) as { minLat: number | null; maxLat: number; minLng: number; maxLng: number };
  if (extent.minLat === null) {
    return { at: now, cell: FINE_CELL, y0: 0, x0: 0, rows: 0, cols: 0, sums: new Float64Array(1) };
  }
  // Salons spread over a continent get coarser cells, so the table stays small.
  let cell = FINE_CELL;
  const size = (c: number) => ({
    y0: Math.floor(extent.minLat! / c),
    x0: Math.floor(extent.minLng / c),
    rows: Math.floor(extent.maxLat / c) - Math.floor(extent.minLat! / c) + 1,
    cols: Math.floor(extent.maxLng / c) - Math.floor(extent.minLng / c) + 1,
  });
  let s = size(cell);
  while (s.rows * s.cols > MAX_CELLS) {
    cell *= 2;
    s = size(cell);
  }
  const counts = (await db.all(
    `SELECT CAST(floor(lat / ?) AS INTEGER) - ? AS y, CAST(floor(lng / ?) AS INTEGER) - ? AS x, count(*) AS n
       FROM salons WHERE ${where} GROUP BY y, x`,
    [cell, s.y0, cell, s.x0, ...args],
  )) as { y: number; x: number; n: number }[];
  const w = s.cols + 1;
  const sums = new Float64Array((s.rows + 1) * w);
  for (const c of counts) {
    if (c.y >= 0 && c.y < s.rows && c.x >= 0 && c.x < s.cols) sums[(c.y + 1) * w + c.x + 1] = c.n;
  }
  for (let y = 1; y <= s.rows; y++) {
    for (let x = 1; x <= s.cols; x++) {
      const i = y * w + x;
      sums[i] =
        (sums[i] as number) + (sums[i - 1] as number) + (sums[i - w] as number) - (sums[i - w - 1] as number);
    }
  }
  return { at: now, cell, ...s, sums };
}

async function grid(db: Database, scope: Scope): Promise<Grid> {
  let byScope = grids.get(db);
  if (!byScope) {
    byScope = new Map();
    grids.set(db, byScope);
  }
  const key = scope ? `${scope.column}:${scope.id}` : "";
  const known = byScope.get(key);
  const now = Date.now();
  if (known && now - known.at < TTL_MS) return known;
  const fresh = await build(db, scope, now);
  byScope.set(key, fresh);
  return fresh;
}

/** Builds the counts now, so the first list request does not wait for them. */
export async function warmDensity(db: Database, scope: Scope = null): Promise<void> {
  await grid(db, scope);
}

/**
 * Salons south and west of a point, taking each cell as evenly filled: within a cell the
 * table's corner values interpolate bilinearly.
 */
function below(g: Grid, lat: number, lng: number): number {
  const fy = Math.min(Math.max(lat / g.cell - g.y0, 0), g.rows);
  const fx = Math.min(Math.max(lng / g.cell - g.x0, 0), g.cols);
  const y = Math.min(Math.floor(fy), g.rows - 1);
  const x = Math.min(Math.floor(fx), g.cols - 1);
  const ty = fy - y;
  const tx = fx - x;
  const i = y * (g.cols + 1) + x;
  const j = i + g.cols + 1;
  const s = g.sums;
  return (
    (s[i] as number) * (1 - ty) * (1 - tx) +
    (s[i + 1] as number) * (1 - ty) * tx +
    (s[j] as number) * ty * (1 - tx) +
    (s[j + 1] as number) * ty * tx
  );
}

/** Estimated number of salons (of the scope) in the box. */
export async function estimateInBox(db: Database, box: Box, scope: Scope = null): Promise<number> {
  const g = await grid(db, scope);
  if (g.rows === 0) return 0;
  return Math.max(
    0,
    below(g, box.maxLat, box.maxLng) -
      below(g, box.minLat, box.maxLng) -
      below(g, box.maxLat, box.minLng) +
      below(g, box.minLat, box.minLng),
  );
}

/** Estimated number of salons (of the scope) within `km` of a point: the disc as 16 strips. */
export async function estimateInCircle(
  db: Database,
  from: Position,
  km: number,
  scope: Scope = null,
): Promise<number> {
  const box = boundingBox(from, km);
  const strips = 16;
  const h = (box.maxLat - box.minLat) / strips;
  const half = (box.maxLng - box.minLng) / 2;
  let n = 0;
  for (let i = 0; i < strips; i++) {
    // Each strip as wide as the disc at its middle.
    const t = (i + 0.5) / strips;
    const w = half * Math.sqrt(Math.max(0, 1 - (2 * t - 1) ** 2));
    n += await estimateInBox(
      db,
      {
        minLat: box.minLat + i * h,
        maxLat: box.minLat + (i + 1) * h,
        minLng: from.lng - w,
        maxLng: from.lng + w,
      },
      scope,
    );
  }
  return n;
}

/**
 * The smallest radius (km, from `minKm`, at most `maxKm`) whose box holds about `want` salons,
 * or whose circle does with `circle`.
 */
export async function radiusFor(
  db: Database,
  from: Position,
  want: number,
  minKm: number,
  maxKm: number,
  scope: Scope = null,
  circle = false,
): Promise<number> {
  const count = async (km: number) =>
    circle
      ? await estimateInCircle(db, from, km, scope)
      : await estimateInBox(db, boundingBox(from, km), scope);
  if ((await count(minKm)) >= want) return minKm;
  let lo = minKm;
  let hi = minKm;
  while (hi < maxKm && (await count(hi)) < want) {
    lo = hi;
    hi = Math.min(maxKm, hi * 2);
  }
  if (hi >= maxKm && (await count(hi)) < want) return maxKm;
  for (let i = 0; i < 20 && hi / lo > 1.05; i++) {
    const mid = Math.sqrt(lo * hi);
    if ((await count(mid)) < want) lo = mid;
    else hi = mid;
  }
  return hi;
}
