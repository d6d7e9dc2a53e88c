/**
 * The list's filters, as SQL on the salon row and as the facets of the list_facets index. A page
 * walks the facets of the filter that keeps fewest salons and checks the others on each row.
 */

import type { Database } from "../../open.js";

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

export interface Built {
  sql: string;
  params: unknown[];
}

/** The filters as conditions on the salon row `s` (the same text on both engines). */
export function filterSql(f: ListFilters): Built {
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
export const FACET = {
  all: 0,
  category: 1,
  price: 2,
  audience: 3,
  city: 4,
  district: 5,
  service: 6,
} as const;
// Ids past 2^20 would fall under the next kind: no such value is stored, so they match nothing.
export const facetCode = (kind: number, value: number) => (value < 1048576 ? kind * 1048576 + value : -1);

/** The facets whose union is the set a filter keeps (disjoint, so their walks can be merged). */
export function filterFacets(f: ListFilters): { key: keyof ListFilters; facets: number[] }[] {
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

async function sizes(db: Database): Promise<Map<number, number>> {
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
  return known.n;
}

/** Salons under each facet; only the choice of index depends on it, so it is read now and then. */
export async function facetSize(db: Database, facet: number): Promise<number> {
  return (await sizes(db)).get(facet) ?? 0;
}

/** Every facet with its number of salons (read now and then, as `facetSize`). */
export async function facetSizesOf(db: Database): Promise<ReadonlyMap<number, number>> {
  return await sizes(db);
}

/**
 * The walk for a set of filters: the facets of the filter that keeps fewest salons drive it,
 * the other filters are checked on the salon row of each entry read.
 */
export interface Walk {
  facets: number[];
  /** Salons under the driving facets. */
  size: number;
  rest: ListFilters;
}

export async function walkFor(db: Database, f: ListFilters): Promise<Walk> {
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
