/*
 * Checks salon lists, the density estimate and the seed data on a database of 12,000 salons, with
 * a small one for comparison. The list tests follow the cursor page by page and compare the ids
 * with a plain query that sorts every matching salon. Both databases are built once and shared, so
 * a test that moves salons has to undo it before the next one runs.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { estimateInBox } from "../src/db/salons/list/salon-density.js";
import { type ListFilters, listSalons, NO_FILTERS } from "../src/db/salons/list/salon-list.js";
import { distanceKey, type Position } from "../src/domain/geo.js";
import { SPREAD_FROM } from "../src/seed/options.js";
import { CITIES, DISTRICT_STREETS, streetsOf } from "../src/seed/salon-catalogue.js";
import { buildTestApp, type TestApp } from "./helpers/build.js";

// Large enough for the spread seed and for the city of São Paulo to be searched on its own index.
const SALONS = 12_000;
const NONE = NO_FILTERS;

let big: TestApp;
let small: TestApp;

beforeAll(async () => {
  // Building the large seed takes time, so the two run side by side and the hook gets 60 seconds.
  [big, small] = await Promise.all([buildTestApp({ salons: SALONS }), buildTestApp({ salons: 60 })]);
}, 60_000);
afterAll(async () => {
  // If the build failed, both variables are still undefined; the optional calls keep this hook
  // from adding an error of its own.
  await Promise.all([big?.close(), small?.close()]);
});

interface Row {
  id: number;
  lat: number;
  lng: number;
}

/** Every salon the filters keep, nearest first, sorted here without any index. */
async function bruteForce(from: Position, where: string, ...args: unknown[]): Promise<number[]> {
  // The extra condition is pasted behind an existing WHERE, so it must be empty or begin with "
  // AND", and it can name columns through the alias s. Salons without a position have no distance
  // and are left out.
  const rows = (await big.db.all(
    `SELECT id, lat, lng FROM salons s WHERE lat IS NOT NULL${where}`,
    args,
  )) as Row[];
  // Equal distances are ordered by id. Without that second key the expected order of salons at the
  // same distance would not be settled, and comparing id lists would be unreliable.
  return rows
    .map((r) => ({ id: r.id, d: distanceKey(from, r) }))
    .sort((a, b) => a.d - b.d || a.id - b.id)
    .map((r) => r.id);
}

/** Follows the cursor for `pages` pages (or to the end) and returns the ids in order. */
async function walk(
  from: Position,
  filters: ListFilters,
  pages: number,
  scanMax?: number,
): Promise<number[]> {
  const ids: number[] = [];
  let cursor = "";
  for (let p = 0; p < pages; p++) {
    // Order 0 goes with a position and sorts by distance. Pages hold 10 rows, so 6 pages are
    // compared with the first 60 ids of the brute-force list.
    const page = await listSalons(
      big.db,
      { order: 0, position: from, filters, cursor, userId: 0 },
      10,
      scanMax,
    );
    if (page === "invalid") throw new Error("invalid cursor");
    // An empty page counts as the end, so a large page limit such as 1000 simply means "to the
    // end". If a small scanMax made a page come back empty too early, the ids would be cut short
    // and the comparison would fail.
    if (page.rows.length === 0) break;
    ids.push(...page.rows.map((r) => r.id));
    cursor = page.cursor;
  }
  return ids;
}

describe("a large seed", () => {
  it("keeps the demo's first salons as they are in the small seed", async () => {
    const first = "SELECT name, lat, lng, district_id, price_level FROM salons ORDER BY id LIMIT 8";
    // Guards the premise: below SPREAD_FROM the comparison would no longer be about the spread
    // seed.
    expect(SALONS).toBeGreaterThanOrEqual(SPREAD_FROM);
    expect(await big.db.all(first)).toEqual(await small.db.all(first));
  });

  it("spreads the salons over the metropolitan area, denser near the districts", async () => {
    // Groups by hundredths of a degree. floor rounds down for negative values too, so latitude
    // -23.5518 falls in cell -2356; a bare cast would cut towards zero and give -2355.
    const cells =
      (await big.db.all(`SELECT count(*) AS n FROM salons GROUP BY CAST(floor(lat / 0.01) AS INTEGER), CAST(floor(lng / 0.01) AS INTEGER)
         ORDER BY n DESC`)) as { n: number }[];
    // About 1.1 km cells: hundreds of them filled, none with more than 2% of the salons.
    expect(cells.length).toBeGreaterThan(600);
    expect(cells[0]?.n).toBeLessThan(SALONS * 0.02);
    // The cells are sorted fullest first, so index 0 is the densest and the middle index is the
    // median.
    expect(cells[0]?.n).toBeGreaterThan(cells[cells.length >> 1]?.n ?? 0);
    const box = (await big.db.get(
      "SELECT min(lat) AS a, max(lat) AS b, min(lng) AS c, max(lng) AS d FROM salons",
    )) as { a: number; b: number; c: number; d: number };
    expect(box.b - box.a).toBeGreaterThan(0.3);
    expect(box.d - box.c).toBeGreaterThan(0.3);
  });

  it("puts each salon in the district nearest to it", async () => {
    // The key joins city and district in the same form as the SQL below, so districts of the same
    // name in two cities stay apart.
    const centres = CITIES.flatMap((c) =>
      c.districts.map(([name, lat, lng]) => ({ key: `${c.name}/${name}`, lat, lng })),
    );
    // The first eight salons are the fixed ones compared with the small seed above; only the
    // others are checked here.
    const rows = (await big.db.all(`SELECT s.lat, s.lng, c.name || '/' || d.name AS key FROM salons s
         JOIN districts d ON d.id = s.district_id JOIN cities c ON c.id = s.city_id WHERE s.id > 8`)) as {
      lat: number;
      lng: number;
      key: string;
    }[];
    // A degree of longitude is shorter than one of latitude away from the equator. At this
    // latitude the factor is about 0.917, so 0.01 degrees of longitude weigh like 0.00917 of
    // latitude.
    const scale = Math.cos((-23.58 * Math.PI) / 180);
    // Compares squared distances, which order the centres just as real distances would, so no root
    // is needed. On a tie the earlier centre stays.
    const nearest = (p: { lat: number; lng: number }) =>
      centres.reduce(
        (best, c) => {
          const d = (c.lat - p.lat) ** 2 + ((c.lng - p.lng) * scale) ** 2;
          return d < best.d ? { d, key: c.key } : best;
        },
        { d: Number.POSITIVE_INFINITY, key: "" },
      ).key;
    // Stored positions are rounded to a micro-degree: a salon on a border may go either way.
    const wrong = rows.filter((r) => r.key !== nearest(r));
    expect(wrong.length).toBeLessThanOrEqual(2);
    // Equal counts mean that no district of the catalogue was left without a salon.
    expect(new Set(rows.map((r) => r.key)).size).toBe(centres.length);
  });
});

describe("near me on a large database", () => {
  const centre = { lat: -23.5518, lng: -46.6362 };
  const far = { lat: -23.2, lng: -46.2 }; // beyond the metropolitan area

  it.each([
    ["São Paulo, from its centre", centre, 1],
    ["São Paulo, from far away", far, 1],
    ["Osasco, from the centre of São Paulo", centre, 3],
  ])("a city filter pages like sorting the city's salons: %s", async (_name, from, cityId) => {
    const got = await walk(from, { ...NONE, cityId }, 6);
    expect(got).toEqual((await bruteForce(from, " AND s.city_id = ?", cityId)).slice(0, 60));
  });

  it.each([
    ["from inside it", { lat: -23.653, lng: -46.71 }],
    ["from the other side of the city", { lat: -23.45, lng: -46.55 }],
    ["from far away", far],
  ])("a district searched on its own index lists every salon of it in order, %s", async (_name, from) => {
    const district = 20; // Santo Amaro, the largest
    const expected = await bruteForce(from, " AND s.district_id = ?", district);
    // More than 100 salons make the walk cross over ten pages, so the cursor is really exercised.
    expect(expected.length).toBeGreaterThan(100);
    expect(await walk(from, { ...NONE, districtId: district }, 1000, 50)).toEqual(expected);
    const withCategory = { ...NONE, districtId: district, categoryId: 3 };
    // Categories are bits of category_mask: category 3 is 2 ** 3 = 8, so a mask of 12 (8 + 4)
    // matches and a mask of 4 does not.
    expect(await walk(from, withCategory, 1000, 50)).toEqual(
      await bruteForce(from, " AND s.district_id = ? AND (s.category_mask & ?) != 0", district, 2 ** 3),
    );
  });

  it("a plain list from a sparse edge matches the brute-force order", async () => {
    const edge = { lat: -23.75, lng: -46.84 };
    expect(await walk(edge, NONE, 8)).toEqual((await bruteForce(edge, "")).slice(0, 80));
  });

  it.each([
    ["from the centre", centre],
    ["from far away", far],
  ])("counts that no longer match where the salons are only cost time, %s", async (_name, from) => {
    // The counts steer where rings are cut and how boxes are split; they are read once and kept.
    const district = 20;
    // These two walks must run before the update: they make the counts for the district and for
    // the whole table load while the salons are still in their old places.
    await walk(from, { ...NONE, districtId: district }, 1);
    await walk(from, NONE, 1);
    const moved = "UPDATE salons SET lat = lat + ?, lng = lng - ? WHERE district_id = ?";
    // Later tests use the same database, so the move happens inside a savepoint. The expected
    // lists are also read within it and therefore see the moved positions.
    await big.db.exec("SAVEPOINT moved");
    try {
      // Half of the district a few km north-west and a few salons far off: the counts still
      // show them where they were.
      await big.db.run(moved, [0.04, 0.05, district]);
      await big.db.run("UPDATE salons SET lat = lat - 0.6 WHERE district_id = ? AND id % 97 = 0", [district]);
      const expected = await bruteForce(from, " AND s.district_id = ?", district);
      expect(await walk(from, { ...NONE, districtId: district }, 1000, 50)).toEqual(expected);
      expect(await walk(from, NONE, 6)).toEqual((await bruteForce(from, "")).slice(0, 60));
      expect(await walk(from, { ...NONE, categoryId: 3 }, 6)).toEqual(
        (await bruteForce(from, " AND (s.category_mask & ?) != 0", 2 ** 3)).slice(0, 60),
      );
    } finally {
      // ROLLBACK TO undoes the changes but leaves the savepoint open, so RELEASE is needed to
      // close it. In the finally block this also happens after a failed expectation.
      await big.db.exec("ROLLBACK TO moved; RELEASE moved");
    }
  });
});

describe("price orders with a category and price levels", () => {
  /** Every page of a list in a keyset order, ids in order. */
  async function pages(order: number, filters: ListFilters): Promise<number[]> {
    const ids: number[] = [];
    let cursor = "";
    for (;;) {
      const page = await listSalons(big.db, { order, position: null, filters, cursor, userId: 0 });
      if (page === "invalid") throw new Error("invalid cursor");
      if (page.rows.length === 0) return ids;
      ids.push(...page.rows.map((r) => r.id));
      cursor = page.cursor;
    }
  }

  // Order 2 is cheapest first and order 3 dearest first. The second turns every key round, id
  // included, so it is the exact reverse of the first.
  it.each([
    ["one level, cheapest first", 2, [2], "price_level, min_price, id"],
    ["one level, dearest first", 3, [2], "price_level DESC, min_price DESC, id DESC"],
    ["levels with a gap, cheapest first", 2, [1, 3, 5], "price_level, min_price, id"],
    ["levels with a gap, dearest first", 3, [1, 3, 5], "price_level DESC, min_price DESC, id DESC"],
  ])("pages like sorting the matching salons: %s", async (_name, order, levels, orderBy) => {
    const category = 3;
    // Sets one bit per level: levels 1, 3 and 5 give 2 + 8 + 32 = 42, and level 2 alone gives 4.
    const priceMask = levels.reduce((m, l) => m | (1 << l), 0);
    // The category is the smaller set here, so the walk reads it and checks the levels on the rows.
    const count = async (sql: string) => ((await big.db.get(sql)) as { n: number }).n;
    // Checks that premise on the seed: if the category stopped being the smaller set, the test
    // fails here and does not quietly cover a different path.
    expect(
      await count(`SELECT count(*) AS n FROM salons WHERE (category_mask & ${2 ** category}) != 0`),
    ).toBeLessThan(
      await count(`SELECT count(*) AS n FROM salons WHERE price_level IN (${levels.join(", ")})`),
    );
    const expected = (
      (await big.db.all(
        `SELECT id FROM salons WHERE (category_mask & ?) != 0 AND price_level IN (${levels.join(", ")})
           ORDER BY ${orderBy}`,
        [2 ** category],
      )) as { id: number }[]
    ).map((r) => r.id);
    expect(expected.length).toBeGreaterThan(100);
    expect(await pages(order, { ...NONE, categoryId: category, priceMask })).toEqual(expected);
  });
});

describe("the density estimate", () => {
  it("counts whole cells exactly and every salon in a box around them all", async () => {
    const count = async (sql: string, ...args: unknown[]) =>
      ((await big.db.get(sql, args)) as { n: number }).n;
    // The estimate need not be a whole number, so it is compared to six decimals, which still
    // rules out being off by even one salon.
    expect(await estimateInBox(big.db, { minLat: -90, maxLat: 90, minLng: -180, maxLng: 180 })).toBeCloseTo(
      await count("SELECT count(*) AS n FROM salons WHERE lat IS NOT NULL"),
      6,
    );
    const world = { minLat: -90, maxLat: 90, minLng: -180, maxLng: 180 };
    // A scope narrows the estimate to one city or district; with the whole world as the box it
    // must equal that scope's full count.
    for (const scope of [
      { column: "city_id", id: 1 },
      { column: "district_id", id: 20 },
    ] as const) {
      expect(await estimateInBox(big.db, world, scope)).toBeCloseTo(
        await count(`SELECT count(*) AS n FROM salons WHERE ${scope.column} = ?`, scope.id),
        6,
      );
    }
    // Cell-aligned boxes (edges half-way inside a cell would be interpolated).
    for (const [y0, y1, x0, x1] of [
      [-2360, -2350, -4670, -4660],
      [-2356, -2355, -4664, -4663],
      [-2400, -2300, -4700, -4640],
    ] as const) {
      // Corners are given as cell numbers, in hundredths of a degree: -2360 to -2350 becomes
      // latitude -23.60 to -23.50.
      const box = { minLat: y0 / 100, maxLat: y1 / 100, minLng: x0 / 100, maxLng: x1 / 100 };
      // BETWEEN includes both ends, so the upper cell is one less than the edge: -2360 to -2351
      // are the ten rows of cells below -23.50. The second box is the single cell -2356, -4664.
      const exact = await count(
        `SELECT count(*) AS n FROM salons WHERE CAST(floor(lat / 0.01) AS INTEGER) BETWEEN ? AND ?
           AND CAST(floor(lng / 0.01) AS INTEGER) BETWEEN ? AND ?`,
        y0,
        y1 - 1,
        x0,
        x1 - 1,
      );
      // An empty box would let an estimate of 0 pass without proving anything.
      expect(exact).toBeGreaterThan(0);
      expect(await estimateInBox(big.db, box)).toBeCloseTo(exact, 6);
    }
  });
});

describe("demo addresses", () => {
  it("every salon's street is one of its own district and city, in both seeds", async () => {
    for (const t of [small, big]) {
      const rows = (await t.db.all(`SELECT s.address, d.name AS district, c.name AS city FROM salons s
           JOIN districts d ON d.id = s.district_id JOIN cities c ON c.id = s.city_id`)) as {
        address: string;
        district: string;
        city: string;
      }[];
      // Splits at the last comma, since the number must end the address: "Rua A, 12" gives "Rua
      // A". An address without that ending counts as wrong too.
      const wrong = rows.filter((r) => {
        const m = /^(.+), \d+$/.exec(r.address);
        return !m || !streetsOf(r.city, r.district).includes(m[1] ?? "");
      });
      // Three examples are enough to explain a failure, and the slice is empty only when nothing
      // was wrong.
      expect(wrong.slice(0, 3)).toEqual([]);
    }
  });

  it("every district of the catalogue has streets of its own", () => {
    const districts = CITIES.flatMap((c) => c.districts.map(([d]) => `${c.name}/${d}`));
    // A district missing from the street table and one with an empty list both count as 0, so
    // either is reported by name.
    expect(districts.filter((d) => (DISTRICT_STREETS[d]?.length ?? 0) === 0)).toEqual([]);
  });
});
