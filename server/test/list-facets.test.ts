/*
 * Checks that the list's facet index, kept up to date by triggers, always equals what the current
 * salons and services call for. The facets function reads the stored rows and computes the due
 * ones, both for the plain index and for the one with positions. Each case then makes one write
 * and compares the two again. The writes stay in the shared database, so each case uses a salon of
 * its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestApp, type TestApp } from "./helpers/build.js";

let t: TestApp;

beforeAll(async () => {
  t = await buildTestApp({ salons: 80 });
});
afterAll(async () => {
  await t.close();
});

/** The index as the triggers left it, and as it should be from the salons and services now. */
async function facets(): Promise<{ kept: unknown[]; due: unknown[]; geoKept: unknown[]; geoDue: unknown[] }> {
  const db = t.db;
  // A position row's id packs the facet above the lower 32 bits and the salon below: facet 3 of
  // salon 9 gives 3 * 4294967296 + 9 = 12884901897. Salons lacking a latitude or longitude have no
  // such row, so losing a position must remove rows.
  return {
    kept: await db.all(
      "SELECT facet, salon_id, recommendations, price_level, min_price, name_folded FROM list_facets ORDER BY 1, 2",
    ),
    due: await db.all(`SELECT f.facet, s.id AS salon_id, s.recommendations, s.price_level, s.min_price, s.name_folded
         FROM list_facet_codes f JOIN salons s ON s.id = f.salon_id ORDER BY 1, 2`),
    geoKept: await db.all("SELECT id, salon_id, lat, lng FROM list_facets_geo ORDER BY id"),
    geoDue: await db.all(`SELECT f.facet * 4294967296 + s.id AS id, s.id AS salon_id, s.lat, s.lng
         FROM list_facet_codes f JOIN salons s ON s.id = f.salon_id
         WHERE s.lat IS NOT NULL AND s.lng IS NOT NULL ORDER BY 1`),
  };
}

// A service of its own treatment, with no variations or appointments, for salon 9 to lose.
const LONE_SERVICE = `INSERT INTO services (salon_id, category_id, base_id, title)
  SELECT 9, b.category_id, b.id, 'Avulso' FROM base_services b
  WHERE b.id NOT IN (SELECT base_id FROM services WHERE salon_id = 9) LIMIT 1`;

describe("the list's facet index follows every write", () => {
  it("after the seed", async () => {
    const f = await facets();
    // An average of more than five rows a salon, so the comparisons below are not between nearly
    // empty lists.
    expect(f.kept.length).toBeGreaterThan(80 * 5);
    expect(f.kept).toEqual(f.due);
    expect(f.geoKept).toEqual(f.geoDue);
  });

  it.each<[string, string, unknown[]]>([
    ["a recommendation", "UPDATE salons SET recommendations = recommendations + 1 WHERE id = ?", [3]],
    ["a new name", "UPDATE salons SET name = 'Nova', name_folded = 'nova' WHERE id = ?", [4]],
    [
      "new categories, price and audience",
      "UPDATE salons SET category_mask = 2 | 8 | 32768, price_level = 5, audience = 3, min_price = 1 WHERE id = ?",
      [5],
    ],
    ["a move", "UPDATE salons SET lat = -23.6, lng = -46.7, district_id = 2, city_id = 1 WHERE id = ?", [6]],
    ["no position any more", "UPDATE salons SET lat = NULL, lng = NULL WHERE id = ?", [7]],
    [
      "a service of a treatment the salon lacked",
      `INSERT INTO services (salon_id, category_id, base_id, title)
       SELECT ?, b.category_id, b.id, 'Novo' FROM base_services b
       WHERE b.id NOT IN (SELECT base_id FROM services WHERE salon_id = 8) LIMIT 1`,
      [8],
    ],
    [
      "the last service of a treatment removed",
      `DELETE FROM services WHERE salon_id = ? AND title = 'Avulso'`,
      [9],
    ],
    [
      "a service moved to another treatment",
      `UPDATE services SET base_id = (SELECT max(id) FROM base_services) WHERE id = (
         SELECT min(id) FROM services WHERE salon_id = ?)`,
      [10],
    ],
  ])("after %s", async (_name, sql, args) => {
    // Inserted before the first reading, so the difference measured comes from the deletion alone.
    if (sql.includes("'Avulso'")) await t.db.exec(LONE_SERVICE);
    const before = await facets();
    const changes = (await t.db.run(sql, args)).changes;
    // A statement that matched no row would leave the index correct without testing any trigger.
    expect(changes).toBe(1);
    const f = await facets();
    // The write must also alter the index, or the equalities below would hold even if no trigger
    // had run.
    expect(f).not.toEqual(before);
    expect(f.kept).toEqual(f.due);
    expect(f.geoKept).toEqual(f.geoDue);
  });
});
