/*
 * Checks that list pages read through the thread pool equal those that listSalons reads directly
 * from the same database. The requests come one after another along the cursors, then in a burst,
 * then with a bad cursor, and last after a write. The app is built first because the pool needs
 * its file and database. Expected pages are read afresh in the tests, so none depends on fixed
 * salon names.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SalonLists, threadPool } from "../src/db/salons/list/list-pool.js";
import { type ListRequest, listSalons, NO_FILTERS } from "../src/db/salons/list/salon-list.js";
import { buildTestApp, type TestApp } from "./helpers/build.js";

let t: TestApp;
let pool: SalonLists;

beforeAll(async () => {
  t = await buildTestApp({ salons: 400 });
  pool = await threadPool(t.file, 2, t.db);
}, 60_000);
afterAll(async () => {
  // The pool goes first, as it was given the database that belongs to the app. The `?.` lets the
  // clean-up run after a failed set-up.
  await pool?.close();
  await t?.close();
});

const centre = { lat: -23.5518, lng: -46.6362 };

describe("list pages read by the thread pool", () => {
  it.each<[string, Omit<ListRequest, "cursor" | "userId">]>([
    ["near me", { order: 0, position: centre, filters: NO_FILTERS }],
    ["near me in a category", { order: 0, position: centre, filters: { ...NO_FILTERS, categoryId: 3 } }],
    ["by name", { order: 4, position: null, filters: NO_FILTERS }],
    [
      "cheapest at two price levels",
      { order: 2, position: null, filters: { ...NO_FILTERS, priceMask: 0b1010 } },
    ],
    ["most recommended in a city", { order: 1, position: centre, filters: { ...NO_FILTERS, cityId: 1 } }],
    [
      "by name in a category at two price levels",
      { order: 4, position: null, filters: { ...NO_FILTERS, categoryId: 3, priceMask: 0b1100 } },
    ],
  ])("match the pages read in the request's thread, page after page: %s", async (_name, base) => {
    // An empty cursor asks for the first page. Both readers then get the cursor of the direct
    // read, which the check has just shown equal to the pool's.
    let cursor = "";
    for (let p = 0; p < 4; p++) {
      const req = { ...base, cursor, userId: 1 };
      const here = await listSalons(t.db, req);
      const there = await pool.page(req);
      expect(there).toEqual(here);
      if (here === "invalid" || here.rows.length === 0) break;
      cursor = here.cursor;
    }
  });

  it("answers pages asked all at once as the request's thread reads them, cheap kinds among them", async () => {
    // A cheap kind asked alone is read on the spot; with pages in flight it goes to a thread too.
    const kinds: Omit<ListRequest, "cursor" | "userId">[] = [
      { order: 0, position: centre, filters: NO_FILTERS },
      { order: 4, position: null, filters: NO_FILTERS },
      { order: 1, position: centre, filters: { ...NO_FILTERS, categoryId: 3 } },
      { order: 0, position: centre, filters: { ...NO_FILTERS, cityId: 1 } },
      { order: 2, position: null, filters: { ...NO_FILTERS, priceMask: 0b100 } },
    ];
    // Forty requests over five kinds ask for each kind eight times, interleaved. Index 1 is the
    // list by name, the one asked again alone at the end.
    const reqs = Array.from({ length: 40 }, (_, i) => ({
      ...(kinds[i % kinds.length] as ListRequest),
      cursor: "",
      userId: 1,
    }));
    // All the requests are made before any answer is awaited, and Promise.all keeps their order,
    // so each answer is compared with its own request.
    const answers = await Promise.all(reqs.map((r) => pool.page(r)));
    expect(answers).toEqual(await Promise.all(reqs.map((r) => listSalons(t.db, r))));
    // Nothing is left counted as waiting: a lone cheap page after the burst still answers.
    expect(await pool.page(reqs[1] as ListRequest)).toEqual(await listSalons(t.db, reqs[1] as ListRequest));
  });

  it("answers a cursor not made here as invalid, as the request's thread does", async () => {
    // Position and filters are those of the valid "near me" case, so only the cursor can cause the
    // refusal.
    const req = { order: 0, position: centre, filters: NO_FILTERS, cursor: "bm90LWEtY3Vyc29y", userId: 1 };
    expect(await pool.page(req)).toBe("invalid");
  });

  it("sees what the writer committed after the pool started", async () => {
    const req = { order: 4, position: null, filters: NO_FILTERS, cursor: "", userId: 1 };
    const before = await pool.page(req);
    // Fails early on a refused request, and narrows the type so that `rows` can be read.
    if (before === "invalid") throw new Error("invalid");
    const first = before.rows[0]?.id as number;
    // The list is ordered by name, so "zzzz" moves the first salon towards the end, off the first
    // page. A reader stuck on an older state of the database would still show it.
    await t.db.run("UPDATE salons SET name_folded = 'zzzz' WHERE id = ?", [first]);
    const after = await pool.page(req);
    if (after === "invalid") throw new Error("invalid");
    expect(after.rows.map((r) => r.id)).not.toContain(first);
    expect(after).toEqual(await listSalons(t.db, req));
  });
});
