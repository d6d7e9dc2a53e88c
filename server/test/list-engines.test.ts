/*
 * Seeds a SQLite file and a PostgreSQL database with the same demo data, then checks that both
 * give the same answers. The tables are compared first, since equal pages and cursors mean little
 * unless the ids match. List requests are then followed page by page on each engine through
 * pagesOf, and name searches are run on both. The two engines are set up once and shared by the
 * tests, and everything is skipped when the tests do not run on PostgreSQL.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TEST_PASSWORD_COST } from "../src/auth/passwords.js";
import { type Database, openDb } from "../src/db/open.js";
import {
  type ListFilters,
  type ListRequest,
  listSalons,
  NO_FILTERS,
} from "../src/db/salons/list/salon-list.js";
import { salonsByName } from "../src/db/salons/search.js";
import { DEMO_EMAIL } from "../src/seed/options.js";
import { seed } from "../src/seed/seed.js";
import { freshPostgresDatabase, onPostgres } from "./helpers/postgres.js";

// Past the spread seed's threshold, so the salons cover the metropolitan area and pages go deep.
const SALONS = 1200;

/**
 * One seeded database and the id of its demo customer, which pagesOf sends as the user of each
 * list request.
 */
interface Engine {
  db: Database;
  demo: number;
}

let dir = "";
let sqlite: Engine;
let postgres: Engine;
/**
 * Does nothing until the PostgreSQL database exists, so the clean-up can call it even when the
 * set-up returned early.
 */
let dropPostgres: () => Promise<void> = async () => {};

/**
 * Both engines get the same salon count and the same seed number, which is what makes their rows
 * comparable. A missing demo customer gives id 0, which the first test rejects.
 */
async function seeded(target: string, mediaDir: string): Promise<Engine> {
  const db = await openDb(target);
  await seed(db, { salons: SALONS, seed: 11, mediaDir, demoPassword: "x", passwordCost: TEST_PASSWORD_COST });
  const demo = (await db.get<{ id: number }>("SELECT id FROM users WHERE email = ?", [DEMO_EMAIL]))?.id ?? 0;
  return { db, demo };
}

beforeAll(async () => {
  if (!onPostgres) return;
  dir = mkdtempSync(join(tmpdir(), "orvana-engines-"));
  const pg = await freshPostgresDatabase();
  // Kept before the seeding starts, so the database is still dropped if seeding fails.
  dropPostgres = pg.drop;
  // The two seeds run side by side, each with its own media directory so that neither writes into
  // the other's.
  [sqlite, postgres] = await Promise.all([
    seeded(join(dir, "list.db"), join(dir, "media-sqlite")),
    seeded(pg.url, join(dir, "media-postgres")),
  ]);
}, 120_000);

afterAll(async () => {
  // The connections are closed first, because PostgreSQL by default refuses to drop a database
  // that still has sessions. The `?.` covers a run where the set-up never filled these variables.
  await sqlite?.db.close();
  await postgres?.db.close();
  await dropPostgres();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const centre = { lat: -23.5505, lng: -46.6333 };
const edge = { lat: -23.75, lng: -46.84 };
const far = { lat: -22.9, lng: -47.06 };
// Four degrees south of the salons, where the longitude scale differs most from theirs.
const south = { lat: -27.6, lng: -46.7 };

/** Every page of one list on one engine, following the cursors to the end (or `pages`). */
async function pagesOf(
  e: Engine,
  req: Omit<ListRequest, "cursor" | "userId">,
  pages: number,
  scanMax?: number,
): Promise<unknown[]> {
  // The last answer is kept too, whether it is an empty page or "invalid", so the comparison also
  // covers how each engine ends the list.
  const out: unknown[] = [];
  let cursor = "";
  for (let p = 0; p < pages; p++) {
    const page = await listSalons(e.db, { ...req, cursor, userId: e.demo }, 10, scanMax);
    out.push(page);
    if (page === "invalid" || page.rows.length === 0) break;
    cursor = page.cursor;
  }
  return out;
}

const f = (more: Partial<ListFilters>): ListFilters => ({ ...NO_FILTERS, ...more });

describe.skipIf(!onPostgres)("the same demo data on SQLite and PostgreSQL", () => {
  it("has the same salons, services and professionals under the same ids", async () => {
    // Each query has a full ORDER BY, because toEqual compares arrays by position and neither
    // engine promises an order without one.
    for (const sql of [
      "SELECT id, name, name_folded, lat, lng, district_id, city_id, price_level, audience, category_mask, min_price, recommendations FROM salons ORDER BY id",
      "SELECT id, salon_id, base_id, title, discount FROM services ORDER BY id",
      "SELECT id, service_id, price, minutes FROM variations ORDER BY id",
      "SELECT id, salon_id, name, category_mask FROM professionals ORDER BY id",
      "SELECT id, salon_id, author_name FROM reviews ORDER BY id",
      "SELECT facet, salon_id FROM list_facets ORDER BY facet, salon_id",
    ]) {
      const mine = await sqlite.db.all(sql);
      // Two empty tables would be equal as well, so the rows must exist before the comparison says
      // anything.
      expect(mine.length).toBeGreaterThan(0);
      expect(await postgres.db.all(sql)).toEqual(mine);
    }
    expect(sqlite.demo).toBeGreaterThan(0);
    expect(postgres.demo).toBe(sqlite.demo);
  });

  it("hands out the next ids after the seed's on PostgreSQL", async () => {
    // The insert is undone by throwing inside the transaction, and the error carries the new id
    // out to the catch. The review is gone when max(id) is read, so that is still the seed's
    // highest id: if it were 500, the insert must have been given 501.
    const next = await postgres.db
      .tx(async () => {
        const row = await postgres.db.get<{ id: number }>(
          "INSERT INTO reviews (salon_id, author_name, text, created_at) VALUES (1, 'x', 'y', '2026-01-01') RETURNING id",
        );
        throw Object.assign(new Error("undone"), { id: row?.id });
      })
      .catch((err: { id?: number }) => err.id);
    const top = await postgres.db.get<{ n: number }>("SELECT max(id) AS n FROM reviews");
    expect(next).toBe((top?.n ?? 0) + 1);
  });

  // Near me from three places, with each kind of filter and some together; every page to the end.
  const near: [string, Omit<ListRequest, "cursor" | "userId">][] = [];
  // Three places with eight filters each give 24 cases, and the southern position below adds two
  // more. In `priceMask` each set bit is one price level, so 0b1010 asks for two levels and
  // 0b101010 for three.
  for (const [place, position] of [
    ["the centre", centre],
    ["a sparse edge", edge],
    ["another city", far],
  ] as const) {
    for (const [label, filters] of [
      ["no filter", NO_FILTERS],
      ["a category", f({ categoryId: 3 })],
      ["two price levels", f({ priceMask: 0b1010 })],
      ["men", f({ audience: 2 })],
      ["a city", f({ cityId: 1 })],
      ["a district", f({ districtId: 4 })],
      ["a treatment", f({ baseServiceId: 2 })],
      ["a category at three levels for women", f({ categoryId: 1, priceMask: 0b101010, audience: 1 })],
    ] as const) {
      near.push([`near me from ${place}, ${label}`, { order: 0, position, filters }]);
    }
  }
  for (const [label, filters] of [
    ["no filter", NO_FILTERS],
    ["a district", f({ districtId: 4 })],
  ] as const) {
    near.push([`near me from far to the south, ${label}`, { order: 0, position: south, filters }]);
  }

  it.each(near)("%s: the same pages and cursors", async (_name, req) => {
    // As the engines read them by default, and with every walk long enough to go ring by ring.
    for (const scanMax of [undefined, 0]) {
      const mine = await pagesOf(sqlite, req, 200, scanMax);
      // More than one entry means that the first page had rows and a second was read. A filter
      // that matched nothing would stop after one empty page, and the engines would agree without
      // having been tested.
      expect(mine.length).toBeGreaterThan(1);
      expect(await pagesOf(postgres, req, 200, scanMax)).toEqual(mine);
    }
  });

  const orders: [string, Omit<ListRequest, "cursor" | "userId">][] = [];
  // Five orders with nine filters each give 45 cases. Order 0, used above with a position, is
  // included here without one.
  for (const order of [1, 2, 3, 4, 0]) {
    for (const [label, filters] of [
      ["no filter", NO_FILTERS],
      ["a category", f({ categoryId: 5 })],
      ["one price level", f({ priceMask: 0b1000 })],
      ["price levels with a gap", f({ priceMask: 0b100010 })],
      ["both audiences", f({ audience: 3 })],
      ["a city", f({ cityId: 1 })],
      ["a district", f({ districtId: 7 })],
      ["a treatment", f({ baseServiceId: 5 })],
      ["a category in a city", f({ categoryId: 2, cityId: 1 })],
    ] as const) {
      orders.push([`order ${order} without a position, ${label}`, { order, position: null, filters }]);
    }
  }

  it.each(orders)("%s: the same pages and cursors", async (_name, req) => {
    const mine = await pagesOf(sqlite, req, 200);
    expect(mine.length).toBeGreaterThan(1);
    expect(await pagesOf(postgres, req, 200)).toEqual(mine);
  });

  it("answers a position with nothing near by name on both, and a cursor not made here as invalid", async () => {
    // Both engines must handle a position far from every seeded salon alike, within the first
    // three answers.
    const nowhere = { order: 0, position: { lat: 40, lng: 10 }, filters: NO_FILTERS };
    const mine = await pagesOf(sqlite, nowhere, 3);
    expect(await pagesOf(postgres, nowhere, 3)).toEqual(mine);
    const bad = { ...nowhere, cursor: "bm90LWEtY3Vyc29y", userId: 0 };
    expect(await listSalons(postgres.db, bad)).toBe("invalid");
  });

  // The patterns are in SQLite's full-text syntax, where `"be"*` matches words starting with "be"
  // and two terms must both be found. PostgreSQL is given the same string.
  it.each([
    ["a prefix of two letters", '"sa"*'],
    ["a whole word", '"studio"*'],
    ["two words", '"espaco"* "be"*'],
    ["a word and a district's prefix", '"barbearia"* "mo"*'],
    ["nothing", '"zzzq"*'],
  ])("finds the same salons by %s", async (_name, match) => {
    const mine = await salonsByName(sqlite.db, match, 20);
    // Only the "zzzq" case may come back empty; for the others an empty result would make the
    // comparison worthless.
    if (!match.includes("zzzq")) expect(mine.length).toBeGreaterThan(0);
    expect(await salonsByName(postgres.db, match, 20)).toEqual(mine);
  });
});
