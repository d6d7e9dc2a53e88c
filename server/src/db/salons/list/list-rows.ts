/** The rows of a list page and the SQL pieces both engines' list queries share. */

import { lngScale, type Position } from "../../../domain/geo.js";
import type { Engine } from "../../engine/database.js";
import type { Database } from "../../open.js";
import { preparedText } from "../../statements.js";
import type { SalonRow } from "../salon-row.js";

/** A salon of a list page: its shown columns, the viewer's favourite flag and the distance key. */
export type SalonListRow = Pick<
  SalonRow,
  "id" | "name" | "address" | "lat" | "lng" | "price_level" | "recommendations" | "logo" | "district" | "city"
> & { favourite: number; d2: number | null };

export interface ListPage {
  rows: SalonListRow[];
  cursor: string;
}

/**
 * The squared distance key of `t.lat, t.lng` (see domain/geo's `distanceKey`), as plain double
 * arithmetic in the same order on both engines, so both compute the very same number.
 */
export const D2 = (t: string) =>
  `(((${t}.lng - ?) * ?) * ((${t}.lng - ?) * ?) + (${t}.lat - ?) * (${t}.lat - ?))`;

export function d2Params(p: Position): unknown[] {
  const k = lngScale(p.lat);
  return [p.lng, k, p.lng, k, p.lat, p.lat];
}

export async function all(db: Database, sql: string, params: unknown[]): Promise<SalonListRow[]> {
  return await preparedText<unknown[], SalonListRow>(db, sql).all(...params);
}

/** Adds names and the favourite flag to an inner query that already picked one page. */
export function page(inner: string, order: string, extra = ""): string {
  return `SELECT s.id, s.name, s.address, s.lat, s.lng, s.price_level, s.recommendations, s.logo, x.d2${extra},
      d.name AS district, c.name AS city, CASE WHEN f.salon_id IS NULL THEN 0 ELSE 1 END AS favourite
    FROM (${inner}) x
    JOIN salons s ON s.id = x.id
    JOIN districts d ON d.id = s.district_id
    JOIN cities c ON c.id = s.city_id
    LEFT JOIN favourites f ON f.user_id = ? AND f.salon_id = s.id
    ORDER BY ${order}`;
}

/** One query per driving facet, merged: each reads its own entries, already in page order. */
export function merged(parts: string[]): string {
  return parts.length === 1
    ? (parts[0] as string)
    : parts.map((p, i) => `SELECT * FROM (${p}) m${i}`).join(" UNION ALL ");
}

/** A null distance key, typed where the engine needs a type for it. */
export function noDistance(engine: Engine): string {
  return engine === "postgres" ? "CAST(NULL AS double precision)" : "NULL";
}
