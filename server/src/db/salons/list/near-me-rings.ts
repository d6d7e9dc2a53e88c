/**
 * The rings of "near me" on SQLite: which boxes of the facets' R*Tree to read for the salons
 * between two radii, steered by the density counts so a ring reads few boxes and few salons.
 */

import { KM_PER_DEGREE, lngScale, type Position } from "../../../domain/geo.js";
import type { Database } from "../../open.js";
import { estimateInBox, estimateInCircle, type Scope } from "./salon-density.js";

/** "Near me" ends here; a position with nothing this near gets the list by name. */
export const MAX_KM = 500;

/**
 * The boxes to read for the salons between `rIn` and `rOut` km of `from`: a grid over the
 * outer box, keeping the cells that reach into the ring and joining neighbours in a row. Cells
 * wholly inside `rIn` hold only salons already sent; cells wholly outside `rOut`, none wanted.
 */
export function ringBoxes(from: Position, rIn: number, rOut: number): number[][] {
  // Cells about as wide as the ring, between 16 and 64 a side: a thin ring reads a thin band.
  const n = Math.min(64, Math.max(16, Math.ceil(rOut / Math.max(rOut - rIn, 1e-9))));
  const cell = (2 * rOut) / n;
  const kmLat = 1 / KM_PER_DEGREE;
  const kmLng = kmLat / lngScale(from.lat);
  const eps = 1e-6 * rOut + 1e-6;
  const boxes: number[][] = [];
  for (let row = 0; row < n; row++) {
    const y0 = -rOut + row * cell;
    const y1 = y0 + cell;
    const ny = y0 > 0 ? y0 : y1 < 0 ? -y1 : 0;
    const fy = Math.max(Math.abs(y0), Math.abs(y1));
    let start = -1;
    for (let col = 0; col <= n; col++) {
      let keep = false;
      if (col < n) {
        const x0 = -rOut + col * cell;
        const x1 = x0 + cell;
        const nx = x0 > 0 ? x0 : x1 < 0 ? -x1 : 0;
        const fx = Math.max(Math.abs(x0), Math.abs(x1));
        keep = Math.hypot(nx, ny) <= rOut + eps && Math.hypot(fx, fy) >= rIn - eps;
      }
      if (keep && start < 0) start = col;
      if (!keep && start >= 0) {
        const xa = -rOut + start * cell;
        const xb = -rOut + col * cell;
        boxes.push([
          Math.max(from.lat + y0 * kmLat - 1e-7, -90),
          Math.min(from.lat + y1 * kmLat + 1e-7, 90),
          from.lng + xa * kmLng - 1e-7,
          from.lng + xb * kmLng + 1e-7,
        ]);
        start = -1;
      }
    }
  }
  return boxes;
}

/**
 * The smallest radius from `minKm` (at most MAX_KM) whose circle holds about `want` salons of the
 * scope by the counts, to within 0.5% or 10 m: at 15 km a looser bound would be a ring a few
 * hundred metres wide holding hundreds of salons more than the page needs.
 */
export async function circleHolding(
  db: Database,
  from: Position,
  want: number,
  minKm: number,
  scope: Scope,
): Promise<number> {
  const count = (km: number) => estimateInCircle(db, from, km, scope);
  if ((await count(minKm)) >= want) return minKm;
  let lo = minKm;
  let hi = minKm;
  while ((await count(hi)) < want) {
    if (hi >= MAX_KM) return MAX_KM;
    lo = hi;
    hi = Math.min(MAX_KM, hi * 2);
  }
  for (let i = 0; i < 40 && hi - lo > Math.max(0.01, lo * 0.005); i++) {
    const mid = (lo + hi) / 2;
    if ((await count(mid)) < want) lo = mid;
    else hi = mid;
  }
  return hi;
}

/** Salons of the scope in a box [minLat, maxLat, minLng, maxLng] by the counts. */
async function countIn(db: Database, b: number[], scope: Scope): Promise<number> {
  return await estimateInBox(
    db,
    { minLat: b[0] as number, maxLat: b[1] as number, minLng: b[2] as number, maxLng: b[3] as number },
    scope,
  );
}

/** A cell straddling the ring's edge is split while the counts put more salons than this in it. */
const SPLIT_OVER = 12;
/** At most this many boxes a ring; past it, cells are read whole. */
const MAX_BOXES = 128;

/**
 * The boxes to read for the salons between `rIn` and `rOut` km of `from`, finer where salons are:
 * a square around the outer circle is split into quarters, dropping the quarters wholly inside
 * `rIn` (salons already sent) or wholly outside `rOut`, and splitting again those that straddle
 * an edge while the counts say they hold many salons. A cell read whole past the edge costs only
 * the salons in it, so empty stretches stay in a few large boxes; the counts steer the split
 * only, so boxes always cover the ring whatever they say.
 */
export async function ringCover(
  db: Database,
  from: Position,
  rIn: number,
  rOut: number,
  scope: Scope,
  share: number,
): Promise<number[][]> {
  const kmLat = 1 / KM_PER_DEGREE;
  const kmLng = kmLat / lngScale(from.lat);
  const eps = 1e-6 * rOut + 1e-6;
  const boxes: number[][] = [];
  const box = (x0: number, y0: number, size: number) => [
    Math.max(from.lat + y0 * kmLat - 1e-7, -90),
    Math.min(from.lat + (y0 + size) * kmLat + 1e-7, 90),
    from.lng + x0 * kmLng - 1e-7,
    from.lng + (x0 + size) * kmLng + 1e-7,
  ];
  // Breadth first, so a spent budget leaves the whole edge equally coarse.
  let level: [number, number][] = [[-rOut, -rOut]];
  let size = 2 * rOut;
  while (level.length > 0) {
    const next: [number, number][] = [];
    for (let i = 0; i < level.length; i++) {
      const [x0, y0] = level[i] as [number, number];
      const x1 = x0 + size;
      const y1 = y0 + size;
      const near = Math.hypot(x0 > 0 ? x0 : x1 < 0 ? -x1 : 0, y0 > 0 ? y0 : y1 < 0 ? -y1 : 0);
      const far = Math.hypot(Math.max(-x0, x1), Math.max(-y0, y1));
      if (near > rOut + eps || far < rIn - eps) continue;
      const b = box(x0, y0, size);
      const whole = far <= rOut && near >= rIn;
      const split =
        !whole &&
        size > Math.max(0.02, rOut * 1e-4) &&
        boxes.length + next.length + (level.length - i) + 3 <= MAX_BOXES &&
        (await countIn(db, b, scope)) * share > SPLIT_OVER;
      if (!split) {
        boxes.push(b);
        continue;
      }
      const h = size / 2;
      next.push([x0, y0], [x0 + h, y0], [x0, y0 + h], [x0 + h, y0 + h]);
    }
    level = next;
    size /= 2;
  }
  return boxes;
}

/** What reading a box costs beside its entries, counted in entries read. */
const BOX_COST = 6;

/** Of two ways to cover one ring, the one the counts say reads less. */
export async function cheaper(
  db: Database,
  covers: number[][][],
  scope: Scope,
  share: number,
): Promise<number[][]> {
  let best = covers[0] as number[][];
  let bestCost = Number.POSITIVE_INFINITY;
  for (const boxes of covers) {
    let cost = boxes.length * BOX_COST;
    for (const b of boxes) {
      cost += (await countIn(db, b, scope)) * share;
    }
    if (cost < bestCost) {
      best = boxes;
      bestCost = cost;
    }
  }
  return best;
}
