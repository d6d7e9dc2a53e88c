/**
 * The salon list queries. Every order pages by keyset on the facet index of the filter that
 * keeps fewest salons, so a page is a seek and ten entries read; "near me" reads rings of the
 * facet's spatial index outward from the last salon sent until a page is full, so no request
 * sorts every salon by distance or reads again what earlier pages sent.
 */

import {
  distanceKey,
  KM_PER_DEGREE,
  keyToKm,
  kmToKey,
  lngScale,
  type Position,
} from "../../../domain/geo.js";
import { type CursorKey, decodeCursor, encodeCursor, type KeyKind } from "../../../domain/list-cursor.js";
import type { Database } from "../../open.js";
import { preparedText } from "../../statements.js";
import type { SalonRow } from "../salon-row.js";
import { estimateInBox, estimateInCircle, type Scope, warmDensity } from "./salon-density.js";

export const PAGE_SIZE = 10;

/** Display orders by id, as offered to the filter panel. */
export const ORDER_LABELS: Record<string, string> = {
  "0": "Padrão",
  "1": "Mais recomendados",
  "2": "Menor preço",
  "3": "Maior preço",
  "4": "Nome",
};

/** Audiences by id; 0 ("Todos") is the app's own entry. */
export const AUDIENCE_LABELS: Record<string, string> = {
  "1": "Feminino",
  "2": "Masculino",
  "3": "Unissex",
};

export const PRICE_LABELS: Record<string, string> = {
  "1": "$",
  "2": "$$",
  "3": "$$$",
  "4": "$$$$",
  "5": "$$$$$",
};

/** Internal list modes; order 0 ("Padrão") is distance with a position and name without. */
const MODE = { distance: 0, recommended: 1, cheapest: 2, dearest: 3, name: 4 } as const;
type Mode = (typeof MODE)[keyof typeof MODE];

const KEY_KINDS: Record<Mode, readonly KeyKind[]> = {
  // squared distance, id, radius reached (km), lat and lng the list started from
  0: ["number", "number", "number", "number", "number"],
  1: ["number", "number"],
  2: ["number", "number", "number"],
  3: ["number", "number", "number"],
  4: ["string", "number"],
};

// Small start: a dense district holds several hundred salons in a square km.
const START_KM = 0.1;
/** "Near me" ends here; a position with nothing this near gets the list by name. */
export const MAX_KM = 500;

export interface ListFilters {
  /** 0: all */
  categoryId: number;
  /** bit n set: price level n wanted; 0: all */
  priceMask: number;
  /** 0 all, 1 women, 2 men, 3 both */
  audience: number;
  cityId: number;
  districtId: number;
  baseServiceId: number;
}

/** A list without any filter. */
export const NO_FILTERS: Readonly<ListFilters> = {
  categoryId: 0,
  priceMask: 0,
  audience: 0,
  cityId: 0,
  districtId: 0,
  baseServiceId: 0,
};

/** A salon of a list page: its shown columns, the viewer's favourite flag and the distance key. */
export type SalonListRow = Pick<
  SalonRow,
  "id" | "name" | "address" | "lat" | "lng" | "price_level" | "recommendations" | "logo" | "district" | "city"
> & { favourite: number; d2: number | null };

export interface ListPage {
  rows: SalonListRow[];
  cursor: string;
}

interface Built {
  sql: string;
  params: unknown[];
}

function filterSql(f: ListFilters): Built {
  const parts: string[] = [];
  const params: unknown[] = [];
  if (f.categoryId > 0) {
    parts.push("(s.category_mask & ?) != 0");
    params.push(2 ** f.categoryId);
  }
  if (f.priceMask !== 0) {
    parts.push("((1 << s.price_level) & ?) != 0");
    params.push(f.priceMask);
  }
  if (f.audience > 0) {
    parts.push("(s.audience & ?) = ?");
    params.push(f.audience, f.audience);
  }
  if (f.cityId > 0) {
    parts.push("s.city_id = ?");
    params.push(f.cityId);
  }
  if (f.districtId > 0) {
    parts.push("s.district_id = ?");
    params.push(f.districtId);
  }
  if (f.baseServiceId > 0) {
    parts.push("EXISTS (SELECT 1 FROM services v WHERE v.salon_id = s.id AND v.base_id = ?)");
    params.push(f.baseServiceId);
  }
  return { sql: parts.length ? parts.map((p) => ` AND ${p}`).join("") : "", params };
}

/** Facet codes as the list_facets table stores them: kind * 2^20 + value. */
const FACET = { all: 0, category: 1, price: 2, audience: 3, city: 4, district: 5, service: 6 } as const;
// Ids past 2^20 would fall under the next kind: no such value is stored, so they match nothing.
const facetCode = (kind: number, value: number) => (value < 1048576 ? kind * 1048576 + value : -1);

/** The facets whose union is the set a filter keeps (disjoint, so their walks can be merged). */
function filterFacets(f: ListFilters): { key: keyof ListFilters; facets: number[] }[] {
  const out: { key: keyof ListFilters; facets: number[] }[] = [];
  if (f.categoryId > 0) out.push({ key: "categoryId", facets: [facetCode(FACET.category, f.categoryId)] });
  if (f.priceMask !== 0) {
    const levels = [1, 2, 3, 4, 5].filter((l) => (f.priceMask & (1 << l)) !== 0);
    out.push({ key: "priceMask", facets: levels.map((l) => facetCode(FACET.price, l)) });
  }
  if (f.audience > 0) out.push({ key: "audience", facets: [facetCode(FACET.audience, f.audience)] });
  if (f.cityId > 0) out.push({ key: "cityId", facets: [facetCode(FACET.city, f.cityId)] });
  if (f.districtId > 0) out.push({ key: "districtId", facets: [facetCode(FACET.district, f.districtId)] });
  if (f.baseServiceId > 0) {
    out.push({ key: "baseServiceId", facets: [facetCode(FACET.service, f.baseServiceId)] });
  }
  return out;
}

const FACET_TTL_MS = 5 * 60_000;
const facetSizes = new WeakMap<Database, { at: number; n: Map<number, number> }>();

/** Salons under each facet; only the choice of index depends on it, so it is read now and then. */
async function facetSize(db: Database, facet: number): Promise<number> {
  const at = Date.now();
  let known = facetSizes.get(db);
  if (!known || at - known.at >= FACET_TTL_MS) {
    const rows = (await db.all("SELECT facet, count(*) AS n FROM list_facets GROUP BY facet")) as {
      facet: number;
      n: number;
    }[];
    known = { at, n: new Map(rows.map((r) => [r.facet, r.n])) };
    facetSizes.set(db, known);
  }
  return known.n.get(facet) ?? 0;
}

/**
 * The walk for a set of filters: the facets of the filter that keeps fewest salons drive it,
 * the other filters are checked on the salon row of each entry read.
 */
interface Walk {
  facets: number[];
  /** Salons under the driving facets. */
  size: number;
  rest: ListFilters;
}

async function walkFor(db: Database, f: ListFilters): Promise<Walk> {
  let best: Walk = { facets: [FACET.all], size: await facetSize(db, FACET.all), rest: f };
  for (const { key, facets } of filterFacets(f)) {
    let size = 0;
    for (const c of facets) size += await facetSize(db, c);
    if (best.facets[0] === FACET.all || size < best.size) {
      best = { facets, size, rest: { ...f, [key]: 0 } };
    }
  }
  return best;
}

const D2 = (t: string) => `(((${t}.lng - ?) * ?) * ((${t}.lng - ?) * ?) + (${t}.lat - ?) * (${t}.lat - ?))`;

function d2Params(p: Position): unknown[] {
  const k = lngScale(p.lat);
  return [p.lng, k, p.lng, k, p.lat, p.lat];
}

async function all(db: Database, sql: string, params: unknown[]): Promise<SalonListRow[]> {
  return await preparedText<unknown[], SalonListRow>(db, sql).all(...params);
}

/** Adds names and the favourite flag to an inner query that already picked one page. */
function page(inner: string, order: string, extra = ""): string {
  return `SELECT s.id, s.name, s.address, s.lat, s.lng, s.price_level, s.recommendations, s.logo, x.d2${extra},
      d.name AS district, c.name AS city, (f.salon_id IS NOT NULL) AS favourite
    FROM (${inner}) x
    JOIN salons s ON s.id = x.id
    JOIN districts d ON d.id = s.district_id
    JOIN cities c ON c.id = s.city_id
    LEFT JOIN favourites f ON f.user_id = ? AND f.salon_id = s.id
    ORDER BY ${order}`;
}

/** Below this many salons under the driving facets, "near me" sorts them all in one query. */
const SCOPE_SCAN_MAX = 300;

interface Kinds {
  at: number;
  total: number;
  groups: { mask: number; price: number; audience: number; n: number }[];
  shares: Map<string, number>;
}

const kindsCache = new WeakMap<Database, Kinds>();
// Only the first box's size depends on it; reading it costs a pass over the salons.
const KINDS_TTL_MS = 30 * 60_000;

async function kinds(db: Database): Promise<Kinds> {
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

/** One query per driving facet, merged: each reads its own entries, already in page order. */
function merged(parts: string[]): string {
  return parts.length === 1
    ? (parts[0] as string)
    : parts.map((p) => `SELECT * FROM (${p})`).join(" UNION ALL ");
}

/**
 * The boxes to read for the salons between `rIn` and `rOut` km of `from`: a grid over the
 * outer box, keeping the cells that reach into the ring and joining neighbours in a row. Cells
 * wholly inside `rIn` hold only salons already sent; cells wholly outside `rOut`, none wanted.
 */
function ringBoxes(from: Position, rIn: number, rOut: number): number[][] {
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
async function circleHolding(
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
async function ringCover(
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
async function cheaper(db: Database, covers: number[][][], scope: Scope, share: number): Promise<number[][]> {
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

async function distancePage(
  db: Database,
  from: Position,
  filters: ListFilters,
  after: [number, number] | null,
  limit: number,
  userId: number,
  scanMax: number,
): Promise<{ rows: SalonListRow[]; km: number }> {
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
  if (scan) return { rows: await run(null, first, Number.MAX_VALUE, limit), km: 0 };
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
  return { rows, km: rOut };
}

const ORDERINGS: Record<Exclude<Mode, 0>, { cols: string[]; dir: "ASC" | "DESC"; index: string }> = {
  1: { cols: ["recommendations", "salon_id"], dir: "DESC", index: "list_facets_recommended" },
  2: { cols: ["price_level", "min_price", "salon_id"], dir: "ASC", index: "list_facets_price" },
  3: { cols: ["price_level", "min_price", "salon_id"], dir: "DESC", index: "list_facets_price" },
  4: { cols: ["name_folded", "salon_id"], dir: "ASC", index: "list_facets_name" },
};

/** The lowest and highest price level a mask keeps. */
function priceRange(mask: number): [number, number] {
  const levels = [1, 2, 3, 4, 5].filter((l) => (mask & (1 << l)) !== 0);
  return [levels[0] ?? 0, levels[levels.length - 1] ?? 0];
}

async function keysetPage(
  db: Database,
  mode: Exclude<Mode, 0>,
  filters: ListFilters,
  after: CursorKey[] | null,
  limit: number,
  userId: number,
): Promise<SalonListRow[]> {
  const walk = await walkFor(db, filters);
  const rest = filterSql(walk.rest);
  const { cols, dir, index } = ORDERINGS[mode];
  const cmp = dir === "ASC" ? ">" : "<";
  const keys = cols.map((c) => `l.${c}`).join(", ");
  const afterSql = after ? ` AND (${keys}) ${cmp} (${after.map(() => "?").join(", ")})` : "";
  const orderBy = cols.map((c) => `l.${c} ${dir}`).join(", ");
  const join = rest.sql ? " JOIN salons s ON s.id = l.salon_id" : "";
  const named = cols.map((c) => (c === "salon_id" ? "l.salon_id AS id" : `l.${c} AS ${c}`)).join(", ");
  // In a price order a price filter left to the rows is also a range of the index's first key, so
  // the walk starts at the wanted levels instead of reading every dearer salon before them.
  const levels =
    (mode === 2 || mode === 3) && walk.rest.priceMask !== 0 ? priceRange(walk.rest.priceMask) : null;
  const rangeSql = levels ? " AND l.price_level BETWEEN ? AND ?" : "";
  // Each facet's part seeks its index just past the cursor and reads one page at most.
  const part = `SELECT ${named}, NULL AS d2 FROM list_facets l INDEXED BY ${index}${join}
    WHERE l.facet = ?${rangeSql}${afterSql}${rest.sql} ORDER BY ${orderBy} LIMIT ?`;
  const outerOrder = cols.map((c) => `x.${c === "salon_id" ? "id" : c} ${dir}`).join(", ");
  const inner =
    walk.facets.length === 1
      ? part
      : `SELECT * FROM (${merged(walk.facets.map(() => part))}) x ORDER BY ${outerOrder} LIMIT ?`;
  const extra = mode === 4 ? ", x.name_folded" : mode === 2 || mode === 3 ? ", x.min_price" : "";
  const params = walk.facets.flatMap((facet) => [
    facet,
    ...(levels ?? []),
    ...(after ?? []),
    ...rest.params,
    limit,
  ]);
  return await all(db, page(inner, outerOrder, extra), [
    ...params,
    ...(walk.facets.length === 1 ? [] : [limit]),
    userId,
  ]);
}

function lastKeys(mode: Exclude<Mode, 0>, row: SalonListRow): CursorKey[] {
  const r = row as SalonListRow & { name_folded?: string; min_price?: number };
  switch (mode) {
    case 1:
      return [row.recommendations, row.id];
    case 2:
    case 3:
      return [row.price_level, r.min_price ?? 0, row.id];
    case 4:
      return [r.name_folded ?? "", row.id];
  }
}

/**
 * One page of the list. `order` and `position` choose the order of the first page;
 * later pages follow their cursor. Returns "invalid" for a cursor not made here.
 */
export interface ListRequest {
  order: number;
  position: Position | null;
  filters: ListFilters;
  cursor: string;
  userId: number;
}

/**
 * True for a page whose cost has a small bound: an order other than distance with at most one
 * filter, so the page is one index seek per facet and ten entries read. Such pages are cheaper
 * to read on the spot than to hand to another thread; every other kind may read more.
 */
export function boundedPage(req: ListRequest): boolean {
  const cursor = decodeCursor(req.cursor, (o) => KEY_KINDS[o as Mode] ?? null);
  if (cursor === "invalid") return true;
  const distance = cursor ? cursor.order === MODE.distance : req.order === 0 && req.position !== null;
  return !distance && filterFacets(req.filters).length <= 1;
}

export async function listSalons(
  db: Database,
  req: ListRequest,
  limit = PAGE_SIZE,
  /** Filters leaving at most this many salons sort them all (tests lower it to reach the other ways). */
  scanMax = SCOPE_SCAN_MAX,
): Promise<ListPage | "invalid"> {
  const cursor = decodeCursor(req.cursor, (o) => KEY_KINDS[o as Mode] ?? null);
  if (cursor === "invalid") return "invalid";
  const mode: Mode = cursor
    ? (cursor.order as Mode)
    : req.order === 0
      ? req.position
        ? MODE.distance
        : MODE.name
      : (req.order as Mode);

  if (mode === MODE.distance) {
    const k = cursor?.keys as number[] | undefined;
    const from = k ? { lat: k[3] as number, lng: k[4] as number } : (req.position as Position);
    if (Math.abs(from.lat) > 90 || Math.abs(from.lng) > 180) return "invalid";
    const after: [number, number] | null = k ? [k[0] as number, k[1] as number] : null;
    const { rows, km } = await distancePage(db, from, req.filters, after, limit, req.userId, scanMax);
    if (!cursor && rows.length === 0) return namePage(db, req.filters, limit, req.userId);
    const last = rows[rows.length - 1];
    const next = last
      ? encodeCursor({ order: mode, keys: [last.d2 ?? 0, last.id, km, from.lat, from.lng] })
      : req.cursor;
    return { rows, cursor: next };
  }
  const rows = await keysetPage(db, mode, req.filters, cursor?.keys ?? null, limit, req.userId);
  const last = rows[rows.length - 1];
  return { rows, cursor: last ? encodeCursor({ order: mode, keys: lastKeys(mode, last) }) : req.cursor };
}

/** Reads what the list keeps in memory, so a fresh server process answers its first lists at full speed. */
export async function warmSalonList(db: Database): Promise<void> {
  await warmDensity(db);
  await kinds(db);
  await facetSize(db, FACET.all);
  // The large districts and cities get their own counts, to place the first box where their salons are.
  for (const [kind, column] of [
    [FACET.city, "city_id"],
    [FACET.district, "district_id"],
  ] as const) {
    for (const [facet, n] of facetSizes.get(db)?.n ?? []) {
      if (facet >> 20 === kind && n > 5000) await warmDensity(db, { column, id: facet & 1048575 });
    }
  }
}

async function namePage(
  db: Database,
  filters: ListFilters,
  limit: number,
  userId: number,
): Promise<ListPage> {
  const rows = await keysetPage(db, MODE.name, filters, null, limit, userId);
  const last = rows[rows.length - 1];
  return { rows, cursor: last ? encodeCursor({ order: MODE.name, keys: lastKeys(MODE.name, last) }) : "" };
}

/** Distance of a row from a position, in km (for the answer; the order uses the squared key). */
export function rowKm(row: SalonListRow, from: Position | null): number | null {
  if (!from || row.lat === null || row.lng === null) return null;
  return keyToKm(distanceKey(from, { lat: row.lat, lng: row.lng }));
}
