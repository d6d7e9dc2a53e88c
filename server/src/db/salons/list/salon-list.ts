/**
 * The salon list: requests, orders and cursors, the same on both engines. Every order pages by
 * keyset on the facet index of the filter that keeps fewest salons (list-orders.ts); "near me"
 * reads each engine's spatial index outward from the last salon sent (near-me.ts), so no request
 * sorts every salon or reads again what earlier pages sent.
 */

import { distanceKey, keyToKm, type Position } from "../../../domain/geo.js";
import { type CursorKey, decodeCursor, encodeCursor, type KeyKind } from "../../../domain/list-cursor.js";
import type { Database } from "../../open.js";
import { FACET, facetSize, facetSizesOf, filterFacets, type ListFilters } from "./list-filters.js";
import { type KeyOrder, keysetPage, lastKeys } from "./list-orders.js";
import type { ListPage, SalonListRow } from "./list-rows.js";
import { nearPage } from "./near-me.js";
import { kinds } from "./near-me-sqlite.js";
import { warmDensity } from "./salon-density.js";

export { type ListFilters, NO_FILTERS } from "./list-filters.js";
export type { ListPage, SalonListRow } from "./list-rows.js";
export { MAX_KM } from "./near-me-rings.js";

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
  // squared distance, id, distance (km) of the last salon sent, lat and lng the list started from
  0: ["number", "number", "number", "number", "number"],
  1: ["number", "number"],
  2: ["number", "number", "number"],
  3: ["number", "number", "number"],
  4: ["string", "number"],
};

/** Below this many salons under the driving facets, "near me" sorts them all in one query. */
const SCOPE_SCAN_MAX = 300;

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
    const rows = await nearPage(db, {
      from,
      filters: req.filters,
      after,
      limit,
      userId: req.userId,
      scanMax,
    });
    if (!cursor && rows.length === 0) return namePage(db, req.filters, limit, req.userId);
    const last = rows[rows.length - 1];
    const next = last
      ? encodeCursor({
          order: mode,
          keys: [last.d2 ?? 0, last.id, keyToKm(last.d2 ?? 0), from.lat, from.lng],
        })
      : req.cursor;
    return { rows, cursor: next };
  }
  const rows = await keysetPage(db, mode, req.filters, cursor?.keys ?? null, limit, req.userId);
  return { rows, cursor: nextCursor(mode, rows, req.cursor) };
}

function nextCursor(mode: KeyOrder, rows: SalonListRow[], current: string): string {
  const last = rows[rows.length - 1];
  return last ? encodeCursor({ order: mode, keys: lastKeys(mode, last) satisfies CursorKey[] }) : current;
}

/** Reads what the list keeps in memory, so a fresh server process answers its first lists at full speed. */
export async function warmSalonList(db: Database): Promise<void> {
  await facetSize(db, FACET.all);
  // Only SQLite's rings are steered by the density counts.
  if (db.engine !== "sqlite") return;
  await warmDensity(db);
  await kinds(db);
  // The large districts and cities get their own counts, to place the first box where their salons are.
  for (const [kind, column] of [
    [FACET.city, "city_id"],
    [FACET.district, "district_id"],
  ] as const) {
    for (const [facet, n] of await facetSizesOf(db)) {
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
  return { rows, cursor: nextCursor(MODE.name, rows, "") };
}

/** Distance of a row from a position, in km (for the answer; the order uses the squared key). */
export function rowKm(row: SalonListRow, from: Position | null): number | null {
  if (!from || row.lat === null || row.lng === null) return null;
  return keyToKm(distanceKey(from, { lat: row.lat, lng: row.lng }));
}
