/**
 * "Near me": salons by their distance key from a position, then by id, each engine reading its own
 * spatial index (SQLite: rings of an R*Tree; PostgreSQL: a nearest-first GiST walk). Both answer
 * the same rows in the same order, so a cursor made on one is read the same way on the other.
 */

import type { Position } from "../../../domain/geo.js";
import type { Database } from "../../open.js";
import type { ListFilters } from "./list-filters.js";
import type { SalonListRow } from "./list-rows.js";
import { nearPagePostgres } from "./near-me-postgres.js";
import { nearPageSqlite } from "./near-me-sqlite.js";

/**
 * A page of "near me": the first `limit` salons the filters keep whose (distance key, id) comes
 * after `after`, in that order, within MAX_KM of `from`; when the filters keep at most `scanMax`
 * salons, all of them, however far.
 */
export interface NearQuery {
  from: Position;
  filters: ListFilters;
  after: [number, number] | null;
  limit: number;
  userId: number;
  scanMax: number;
}

export async function nearPage(db: Database, q: NearQuery): Promise<SalonListRow[]> {
  return db.engine === "postgres" ? await nearPagePostgres(db, q) : await nearPageSqlite(db, q);
}
