/**
 * The salon list queries. Every order pages by keyset on an index; "near me" first
 * narrows to a box on the spatial index (or a large district's or city's own index) and
 * widens it until a page is full, so no request sorts every salon by distance.
 */

import type { Statement } from "better-sqlite3";
import { boundingBox, distanceKey, keyToKm, kmToKey, lngScale, type Position } from "../domain/geo.js";
import { type CursorKey, decodeCursor, encodeCursor, type KeyKind } from "../domain/list-cursor.js";
import type { Database } from "./open.js";
import { estimateInBox, radiusFor, type Scope, warmDensity } from "./salon-density.js";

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

export interface SalonListRow {
  id: number;
  name: string;
  address: string;
  lat: number | null;
  lng: number | null;
  price_level: number;
  recommendations: number;
  logo: string;
  district: string;
  city: string;
  favourite: number;
  d2: number | null;
}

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

const D2 = "(((s.lng - ?) * ?) * ((s.lng - ?) * ?) + (s.lat - ?) * (s.lat - ?))";

function d2Params(p: Position): unknown[] {
  const k = lngScale(p.lat);
  return [p.lng, k, p.lng, k, p.lat, p.lat];
}

/** Prepared statements by SQL text: the shapes are few, and preparing costs more than the query. */
const cache = new WeakMap<Database, Map<string, Statement<unknown[]>>>();

function all(db: Database, sql: string, params: unknown[]): SalonListRow[] {
  let byText = cache.get(db);
  if (!byText) {
    byText = new Map();
    cache.set(db, byText);
  }
  let stmt = byText.get(sql);
  if (!stmt) {
    stmt = db.prepare<unknown[]>(sql);
    byText.set(sql, stmt);
  }
  return stmt.all(...params) as SalonListRow[];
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

// The inner queries pick one page by id and sort keys only, mostly from covering indexes;
// the salons' other columns are read for the ten rows of the page.
const COLUMNS = "s.id, s.lat, s.lng";

const SCOPE_SCAN_MAX = 5000;
const SCOPE_TTL_MS = 5 * 60_000;
const scopeSizes = new WeakMap<Database, Map<string, { n: number; at: number }>>();

const SCOPE_COUNT: Record<string, string> = {
  district: "SELECT count(*) AS n FROM salons WHERE district_id = ?",
  city: "SELECT count(*) AS n FROM salons WHERE city_id = ?",
  service: "SELECT count(DISTINCT salon_id) AS n FROM services WHERE base_id = ?",
};

function scopeSize(db: Database, scope: string, value: number): number {
  let sizes = scopeSizes.get(db);
  if (!sizes) {
    sizes = new Map();
    scopeSizes.set(db, sizes);
  }
  const at = Date.now();
  const key = `${scope}:${value}`;
  let known = sizes.get(key);
  if (!known || at - known.at >= SCOPE_TTL_MS) {
    known = { n: (db.prepare(SCOPE_COUNT[scope] as string).get(value) as { n: number }).n, at };
    sizes.set(key, known);
  }
  return known.n;
}

interface Kinds {
  at: number;
  total: number;
  groups: { mask: number; price: number; audience: number; n: number }[];
  shares: Map<string, number>;
}

const kindsCache = new WeakMap<Database, Kinds>();
// Only the first box's size depends on it; reading it costs a pass over the salons.
const KINDS_TTL_MS = 30 * 60_000;

function kinds(db: Database): Kinds {
  const known = kindsCache.get(db);
  const at = Date.now();
  if (known && at - known.at < KINDS_TTL_MS) return known;
  const groups = db
    .prepare(
      `SELECT category_mask AS mask, price_level AS price, audience, count(*) AS n FROM salons
       WHERE lat IS NOT NULL GROUP BY category_mask, price_level, audience`,
    )
    .all() as Kinds["groups"];
  const fresh = { at, total: groups.reduce((t, g) => t + g.n, 0), groups, shares: new Map() };
  kindsCache.set(db, fresh);
  return fresh;
}

/** The share of all salons the filters keep (categories, prices and audience counted exactly). */
function filterShare(db: Database, f: ListFilters): number {
  const k = kinds(db);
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
  if (f.baseServiceId > 0) share *= scopeSize(db, "service", f.baseServiceId) / k.total;
  // Nothing matching: a floor keeps the first box finite; the widening does the rest.
  return Math.min(1, Math.max(share, 0.001));
}

/** How a "near me" page finds its candidates. */
type Source = "scan" | "district" | "city" | "map";

/**
 * A district, city or treatment filter that leaves few salons sorts them all by distance,
 * which beats widening a box when the matches are sparse or far away. A larger district or
 * city lies in one part of the map: its own index finds its salons in the box, where the
 * spatial index would read every other salon between the position and it.
 */
function sourceFor(db: Database, f: ListFilters, scanMax: number): Source {
  const scopes: [string, number][] = [
    ["district", f.districtId],
    ["city", f.cityId],
    ["service", f.baseServiceId],
  ];
  for (const [scope, value] of scopes) {
    if (value > 0 && scopeSize(db, scope, value) <= scanMax) return "scan";
  }
  if (f.districtId > 0) return "district";
  if (f.cityId > 0) return "city";
  return "map";
}

function distancePage(
  db: Database,
  from: Position,
  filters: ListFilters,
  after: [number, number] | null,
  startKm: number,
  limit: number,
  userId: number,
  scanMax: number,
): { rows: SalonListRow[]; km: number } {
  const f = filterSql(filters);
  const afterSql = after ? " AND (x.d2, x.id) > (?, ?)" : "";
  const afterParams = after ? [after[0], after[1]] : [];
  const source = sourceFor(db, filters, scanMax);
  if (source === "scan") {
    const inner = `SELECT * FROM (SELECT ${COLUMNS}, ${D2} AS d2 FROM salons s
        WHERE s.lat IS NOT NULL${f.sql}) x WHERE 1${afterSql} ORDER BY x.d2, x.id LIMIT ?`;
    const rows = all(db, page(inner, "x.d2, x.id"), [
      ...d2Params(from),
      ...f.params,
      ...afterParams,
      limit,
      userId,
    ]);
    return { rows, km: startKm };
  }
  const candidates =
    source === "map"
      ? `salons_geo g CROSS JOIN salons s ON s.id = g.id
      WHERE g.min_lat >= ? AND g.max_lat <= ? AND g.min_lng >= ? AND g.max_lng <= ?`
      : `salons s INDEXED BY salons_${source}_geo
      WHERE s.${source}_id = ? AND s.lat >= ? AND s.lat <= ? AND s.lng >= ? AND s.lng <= ?`;
  const scopeParams =
    source === "district" ? [filters.districtId] : source === "city" ? [filters.cityId] : [];
  const inner = `SELECT * FROM (SELECT ${COLUMNS}, ${D2} AS d2 FROM ${candidates}${f.sql}) x
    WHERE 1${afterSql} ORDER BY x.d2, x.id LIMIT ?`;
  const sql = page(inner, "x.d2, x.id");
  // Start where the estimate says a page's worth of matching salons lies (beyond the last page's
  // radius); the density counts every salon, so a filter keeping a third needs three times as many.
  // A district's or city's own counts place the box where its salons are.
  const scope: Scope =
    source === "district"
      ? { column: "district_id", id: filters.districtId }
      : source === "city"
        ? { column: "city_id", id: filters.cityId }
        : null;
  const share = filterShare(db, filters);
  let want = (limit * 1.5) / share + (after ? estimateInBox(db, boundingBox(from, startKm), scope) : 0);
  let km = radiusFor(db, from, want, startKm, MAX_KM, scope);
  for (let round = 0; round < 64; round++) {
    // The box is a little larger than the circle: the spatial index stores rounded coordinates.
    const box = boundingBox(from, km * 1.001 + 0.01);
    const rows = all(db, sql, [
      ...d2Params(from),
      ...scopeParams,
      box.minLat,
      box.maxLat,
      box.minLng,
      box.maxLng,
      ...f.params,
      ...afterParams,
      limit,
      userId,
    ]);
    const kth = rows.length >= limit ? (rows[limit - 1]?.d2 ?? 0) : null;
    // The box holds the whole circle: a page that ends inside the circle is the true nearest page.
    if (kth !== null && kth <= kmToKey(km)) return { rows, km };
    if (km >= MAX_KM) return { rows: rows.filter((r) => (r.d2 ?? 0) <= kmToKey(MAX_KM)), km };
    if (kth !== null) {
      // A full page that reaches past the circle bounds the radius needed.
      km = Math.min(MAX_KM, keyToKm(kth) * 1.0001 + 0.001);
      continue;
    }
    // Too few: the filters keep only a share of the salons, or the estimate was low. The share
    // found so far says how much more ground a page needs; none found, the radius doubles.
    const more = rows.length > 0 ? Math.min((limit * 1.5) / rows.length, 16) : 4;
    want = Math.max(want * 2, estimateInBox(db, box, scope) * more);
    km = Math.max(km * Math.SQRT2, radiusFor(db, from, want, km, MAX_KM, scope));
  }
  return { rows: [], km };
}

function keysetPage(
  db: Database,
  mode: Exclude<Mode, 0>,
  filters: ListFilters,
  after: CursorKey[] | null,
  limit: number,
  userId: number,
): SalonListRow[] {
  const f = filterSql(filters);
  const orderings: Record<Exclude<Mode, 0>, { cols: string; dir: "ASC" | "DESC" }> = {
    1: { cols: "s.recommendations, s.id", dir: "DESC" },
    2: { cols: "s.price_level, s.min_price, s.id", dir: "ASC" },
    3: { cols: "s.price_level, s.min_price, s.id", dir: "DESC" },
    4: { cols: "s.name_folded, s.id", dir: "ASC" },
  };
  const { cols, dir } = orderings[mode];
  const cmp = dir === "ASC" ? ">" : "<";
  const afterSql = after ? ` AND (${cols}) ${cmp} (${after.map(() => "?").join(", ")})` : "";
  const orderBy = cols
    .split(", ")
    .map((c) => `${c} ${dir}`)
    .join(", ");
  const keys = cols.replace(/, s\.id$/, "");
  const extra = mode === 4 ? ", s.name_folded" : mode === 2 || mode === 3 ? ", s.min_price" : "";
  const inner = `SELECT s.id, ${keys}, NULL AS d2 FROM salons s WHERE 1${f.sql}${afterSql} ORDER BY ${orderBy} LIMIT ?`;
  const outerOrder = orderBy.replaceAll("s.", "x.");
  const outer = page(inner, outerOrder, extra);
  return all(db, outer, [...f.params, ...(after ?? []), limit, userId]);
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
export function listSalons(
  db: Database,
  req: { order: number; position: Position | null; filters: ListFilters; cursor: string; userId: number },
  limit = PAGE_SIZE,
  /** Filters leaving at most this many salons sort them all (tests lower it to reach the other ways). */
  scanMax = SCOPE_SCAN_MAX,
): ListPage | "invalid" {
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
    const startKm = k ? Math.min(Math.max(k[2] as number, START_KM), MAX_KM) : START_KM;
    const { rows, km } = distancePage(db, from, req.filters, after, startKm, limit, req.userId, scanMax);
    if (!cursor && rows.length === 0) return namePage(db, req.filters, limit, req.userId);
    const last = rows[rows.length - 1];
    const next = last
      ? encodeCursor({ order: mode, keys: [last.d2 ?? 0, last.id, km, from.lat, from.lng] })
      : req.cursor;
    return { rows, cursor: next };
  }
  const rows = keysetPage(db, mode, req.filters, cursor?.keys ?? null, limit, req.userId);
  const last = rows[rows.length - 1];
  return { rows, cursor: last ? encodeCursor({ order: mode, keys: lastKeys(mode, last) }) : req.cursor };
}

const SCOPE_COUNTS: Record<string, string> = {
  district: "SELECT district_id AS k, count(*) AS n FROM salons GROUP BY district_id",
  city: "SELECT city_id AS k, count(*) AS n FROM salons GROUP BY city_id",
  service: "SELECT base_id AS k, count(DISTINCT salon_id) AS n FROM services GROUP BY base_id",
};

/** Reads what the list keeps in memory, so a fresh server process answers its first lists at full speed. */
export function warmSalonList(db: Database): void {
  warmDensity(db);
  kinds(db);
  const sizes = scopeSizes.get(db) ?? new Map<string, { n: number; at: number }>();
  scopeSizes.set(db, sizes);
  const at = Date.now();
  for (const [scope, sql] of Object.entries(SCOPE_COUNTS)) {
    for (const r of db.prepare(sql).all() as { k: number; n: number }[]) {
      sizes.set(`${scope}:${r.k}`, { n: r.n, at });
      // The districts and cities searched on their own index get their own counts.
      if (scope !== "service" && r.n > SCOPE_SCAN_MAX) {
        warmDensity(db, { column: scope === "city" ? "city_id" : "district_id", id: r.k });
      }
    }
  }
}

function namePage(db: Database, filters: ListFilters, limit: number, userId: number): ListPage {
  const rows = keysetPage(db, MODE.name, filters, null, limit, userId);
  const last = rows[rows.length - 1];
  return { rows, cursor: last ? encodeCursor({ order: MODE.name, keys: lastKeys(MODE.name, last) }) : "" };
}

/** Distance of a row from a position, in km (for the answer; the order uses the squared key). */
export function rowKm(row: SalonListRow, from: Position | null): number | null {
  if (!from || row.lat === null || row.lng === null) return null;
  return keyToKm(distanceKey(from, { lat: row.lat, lng: row.lng }));
}
