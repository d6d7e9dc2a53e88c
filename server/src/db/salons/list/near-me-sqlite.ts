/**
 * "Near me" on SQLite: rings of the facets' R*Tree read outward from the last salon sent until a
 * page is full, so no request sorts every salon by distance or reads again what earlier pages sent.
 */

import { keyToKm, kmToKey } from "../../../domain/geo.js";
import type { Database } from "../../open.js";
import { FACET, facetCode, facetSize, filterSql, type ListFilters, walkFor } from "./list-filters.js";
import { all, D2, d2Params, merged, page, type SalonListRow } from "./list-rows.js";
import type { NearQuery } from "./near-me.js";
import { cheaper, circleHolding, MAX_KM, ringBoxes, ringCover } from "./near-me-rings.js";
import { estimateInCircle, type Scope } from "./salon-density.js";

// Small start: a dense district holds several hundred salons in a square km.
const START_KM = 0.1;

interface Kinds {
  at: number;
  total: number;
  groups: { mask: number; price: number; audience: number; n: number }[];
  shares: Map<string, number>;
}

const kindsCache = new WeakMap<Database, Kinds>();
// Only the first box's size depends on it; reading it costs a pass over the salons.
const KINDS_TTL_MS = 30 * 60_000;

export async function kinds(db: Database): Promise<Kinds> {
  const known = kindsCache.get(db);
  const at = Date.now();
  if (known && at - known.at < KINDS_TTL_MS) return known;
  const groups =
    (await db.all(`SELECT category_mask AS mask, price_level AS price, audience, count(*) AS n FROM salons
       WHERE lat IS NOT NULL GROUP BY category_mask, price_level, audience`)) as Kinds["groups"];
  const fresh = { at, total: groups.reduce((t, g) => t + g.n, 0), groups, shares: new Map() };
  kindsCache.set(db, fresh);
  return fresh;
}

/** The share of all salons the filters keep (categories, prices and audience counted exactly). */
async function filterShare(db: Database, f: ListFilters): Promise<number> {
  const k = await kinds(db);
  if (k.total === 0) return 1;
  const key = `${f.categoryId}:${f.priceMask}:${f.audience}`;
  let share = k.shares.get(key);
  if (share === undefined) {
    let n = 0;
    for (const g of k.groups) {
      if (f.categoryId > 0 && (g.mask & (2 ** f.categoryId)) === 0) continue;
      if (f.priceMask !== 0 && ((1 << g.price) & f.priceMask) === 0) continue;
      if (f.audience > 0 && (g.audience & f.audience) !== f.audience) continue;
      n += g.n;
    }
    share = n / k.total;
    k.shares.set(key, share);
  }
  if (f.baseServiceId > 0)
    share *= (await facetSize(db, facetCode(FACET.service, f.baseServiceId))) / k.total;
  // Nothing matching: a floor keeps the first box finite; the widening does the rest.
  return Math.min(1, Math.max(share, 0.001));
}

/** One page of "near me" on SQLite (see `NearQuery` for what it returns). */
export async function nearPageSqlite(db: Database, q: NearQuery): Promise<SalonListRow[]> {
  const { from, filters, after, limit, userId, scanMax } = q;
  const walk = await walkFor(db, filters);
  const rest = filterSql(walk.rest);
  // CROSS JOIN keeps the order as written: boxes, then the tree, then the salon of each entry. Left
  // to itself the planner puts the tree first once the salons join, reading every entry of the facet.
  const join = rest.sql ? " CROSS JOIN salons s ON s.id = g.salon_id" : "";
  const scan = walk.size <= scanMax;
  // Each facet's part: its entries in the boxes of the ring (or all of them when they are few).
  const part = scan
    ? `SELECT g.salon_id AS id, ${D2("g")} AS d2 FROM list_facets_geo g${join}
       WHERE g.min_facet >= ? AND g.max_facet <= ?${rest.sql}`
    : `SELECT DISTINCT g.salon_id AS id, ${D2("g")} AS d2 FROM json_each(?) b
       CROSS JOIN list_facets_geo g ON g.min_facet >= ? AND g.max_facet <= ?
         AND g.max_lat >= b.value ->> 0 AND g.min_lat <= b.value ->> 1
         AND g.max_lng >= b.value ->> 2 AND g.min_lng <= b.value ->> 3${join}
       WHERE 1${rest.sql}`;
  const inner = `SELECT * FROM (${merged(walk.facets.map(() => part))}) x
    WHERE x.d2 <= ? AND (x.d2, x.id) > (?, ?) ORDER BY x.d2, x.id LIMIT ?`;
  const sql = page(inner, "x.d2, x.id");
  const run = (boxes: string | null, low: [number, number], highKey: number, n: number) =>
    all(db, sql, [
      ...walk.facets.flatMap((facet) => [
        ...d2Params(from),
        ...(boxes === null ? [] : [boxes]),
        facet,
        facet + 0.5,
        ...rest.params,
      ]),
      highKey,
      low[0],
      low[1],
      n,
      userId,
    ]);
  const first: [number, number] = after ?? [-1, 0];
  if (scan) return await run(null, first, Number.MAX_VALUE, limit);
  // The ring from the last salon sent out to where the estimate says a page's worth of matching
  // salons lies; the density counts every salon, so a filter keeping a third needs three times as
  // many. A district's or city's own counts place the ring where its salons are.
  const scope: Scope =
    filters.districtId > 0
      ? { column: "district_id", id: filters.districtId }
      : filters.cityId > 0
        ? { column: "city_id", id: filters.cityId }
        : null;
  const share = await filterShare(db, filters);
  let rIn = after ? keyToKm(after[0]) : 0;
  // Counts in the circle: what the pages so far have sent, and where the next page's worth lies.
  const around = (want: number, minKm: number) => circleHolding(db, from, want, minKm, scope);
  const pageWorth = (limit * 1.5) / share;
  let rOut = await around(
    pageWorth + (after ? await estimateInCircle(db, from, rIn, scope) : 0),
    Math.max(rIn * 1.0001, START_KM),
  );
  let low = first;
  const rows: SalonListRow[] = [];
  for (let round = 0; round < 64; round++) {
    // Each round reads the next ring only; what it finds lies beyond all found before.
    const boxes = await cheaper(
      db,
      [ringBoxes(from, rIn, rOut), await ringCover(db, from, rIn, rOut, scope, share)],
      scope,
      share,
    );
    rows.push(...(await run(JSON.stringify(boxes), low, kmToKey(rOut), limit - rows.length)));
    if (rows.length >= limit || rOut >= MAX_KM) break;
    // The next ring: the rest of a page beyond this circle. The counts are coarse, so where they
    // promised salons that were not there, each round asks twice as many as the last: a wrong
    // estimate costs a few thin rings, never one wide ring over thousands of salons.
    const want =
      (await estimateInCircle(db, from, rOut, scope)) +
      (((limit - rows.length) * 1.5) / share) * 2 ** (round + 1);
    low = [kmToKey(rOut), Number.MAX_SAFE_INTEGER];
    rIn = rOut;
    rOut = Math.min(MAX_KM, Math.max(rOut * 1.02, await around(want, rOut)));
  }
  return rows;
}
