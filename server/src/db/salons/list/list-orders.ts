/**
 * The orders other than distance: a keyset walk of one list_facets index per driving facet, each
 * a seek just past the cursor that reads one page at most, on either engine.
 */

import type { CursorKey } from "../../../domain/list-cursor.js";
import type { Database } from "../../open.js";
import { filterSql, type ListFilters, walkFor } from "./list-filters.js";
import { all, merged, noDistance, page, type SalonListRow } from "./list-rows.js";

/** Orders by id as `tipo_ordenacao` gives them: 1 recommended, 2 cheapest, 3 dearest, 4 name. */
export type KeyOrder = 1 | 2 | 3 | 4;

const ORDERINGS: Record<KeyOrder, { cols: string[]; dir: "ASC" | "DESC"; index: string }> = {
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

export async function keysetPage(
  db: Database,
  mode: KeyOrder,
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
  // PostgreSQL's planner picks the index of the ORDER BY itself; SQLite is told which.
  const indexed = db.engine === "sqlite" ? ` INDEXED BY ${index}` : "";
  // PostgreSQL gets the page size in the text: with it a parameter, the plan it keeps for the
  // statement is costed as if the page were a tenth of the facet, and each call plans afresh.
  const lim = db.engine === "postgres" ? String(Math.max(0, Math.trunc(limit))) : "?";
  const limits = db.engine === "postgres" ? [] : [limit];
  // And the facet as a value the planner cannot see, so every call's plan costs the same and the
  // one it keeps is used, instead of planning each call for the facet's own size.
  const facetParam = db.engine === "postgres" ? "(SELECT CAST(? AS integer))" : "?";
  const part = `SELECT ${named}, ${noDistance(db.engine)} AS d2 FROM list_facets l${indexed}${join}
    WHERE l.facet = ${facetParam}${rangeSql}${afterSql}${rest.sql} ORDER BY ${orderBy} LIMIT ${lim}`;
  const outerOrder = cols.map((c) => `x.${c === "salon_id" ? "id" : c} ${dir}`).join(", ");
  const inner =
    walk.facets.length === 1
      ? part
      : `SELECT * FROM (${merged(walk.facets.map(() => part))}) x ORDER BY ${outerOrder} LIMIT ${lim}`;
  const extra = mode === 4 ? ", x.name_folded" : mode === 2 || mode === 3 ? ", x.min_price" : "";
  const params = walk.facets.flatMap((facet) => [
    facet,
    ...(levels ?? []),
    ...(after ?? []),
    ...rest.params,
    ...limits,
  ]);
  return await all(db, page(inner, outerOrder, extra), [
    ...params,
    ...(walk.facets.length === 1 ? [] : limits),
    userId,
  ]);
}

/** The sort keys of a row, as the next page's cursor carries them. */
export function lastKeys(mode: KeyOrder, row: SalonListRow): CursorKey[] {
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
