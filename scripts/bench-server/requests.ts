/** What the benchmark sends: the getPlaces request mix, the per-kind filters, the booking mix's customers. */

import { createSession } from "../../server/src/auth/sessions.js";
import { openDb } from "../../server/src/db/open.js";
import { type ListFilters, listSalons, warmSalonList } from "../../server/src/db/salons/list/salon-list.js";
import { type Booker, bookers } from "./booking-mix.js";
import type { BenchDatabase } from "./engines.js";
import type { KindFilter } from "./kinds.js";

// A deterministic mix: positions around the centre, the filters people use, first and later pages.
function mix(
  n: number,
): { position: { lat: number; lng: number }; fields: Record<string, string>; pages: number }[] {
  // The fixed start value makes every call return the same list. The first draw is (42 *
  // 1103515245 + 12345) % 2147483648 = 1250496027, or about 0.582, which lands in the id_servico
  // branch below. Adding or removing one rnd() call shifts every value after it, so results would
  // no longer compare with earlier runs.
  let s = 42;
  const rnd = () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
  const out = [];
  for (let i = 0; i < n; i++) {
    const fields: Record<string, string> = {
      id_categoria: "0",
      tipo_ordenacao: "0",
      id_preco: "1,2,3,4,5",
      publico_atendido: "0",
      id_cidade: "0",
      id_bairro: "0",
      id_servico: "0",
    };
    const r = rnd();
    // The limits are cumulative and at most one field leaves its default: 25% category, 10% price,
    // 10% audience, 5% each for city, district and treatment, 10% sort order. The remaining 30%
    // stay unfiltered.
    if (r < 0.25) fields.id_categoria = String(1 + Math.floor(rnd() * 12));
    else if (r < 0.35) fields.id_preco = "1,2,3";
    else if (r < 0.45) fields.publico_atendido = String(1 + Math.floor(rnd() * 3));
    else if (r < 0.5) fields.id_cidade = String(1 + Math.floor(rnd() * 5));
    else if (r < 0.55) fields.id_bairro = String(1 + Math.floor(rnd() * 30));
    else if (r < 0.6) fields.id_servico = String(1 + Math.floor(rnd() * 25));
    else if (r < 0.7) fields.tipo_ordenacao = String(1 + Math.floor(rnd() * 4));
    // Positions spread up to 0.1 degree either side of the centre, and pages runs from 1 to 4.
    out.push({
      position: { lat: -23.5518 + (rnd() - 0.5) * 0.2, lng: -46.6362 + (rnd() - 0.5) * 0.2 },
      fields,
      pages: 1 + Math.floor(rnd() * 4),
    });
  }
  return out;
}

/** The filters of the per-kind table: a rare value of each where the data has one. */
async function kindFilters(db: Awaited<ReturnType<typeof openDb>>): Promise<KindFilter[]> {
  // The query must name its column k and return a row.
  const one = async (sql: string) => String(((await db.get(sql)) as { k: number }).k);
  // The category the fewest salons offer (bit n of category_mask).
  const categories = (await db.all("SELECT id FROM categories")) as { id: number }[];
  // Starting at infinity lets the first category with any salon win. If none has one, id stays 0,
  // the value the mix sends for no category.
  let rare = { id: 0, n: Number.POSITIVE_INFINITY };
  for (const c of categories) {
    // Category id 3 tests 2 ** 3 = 8, so a salon counts when that bit is set in its mask.
    const n = (
      (await db.get("SELECT count(*) AS n FROM salons WHERE (category_mask & ?) != 0", [2 ** c.id])) as {
        n: number;
      }
    ).n;
    if (n > 0 && n < rare.n) rare = { id: c.id, n };
  }
  // Not every pick is the rarest: city takes the second most common, district the most common, and
  // treatment the least offered among those found in more than 500 salons.
  return [
    { label: "none", fields: {} },
    { label: "category", fields: { id_categoria: String(rare.id) } },
    {
      label: "price",
      fields: {
        id_preco: await one(
          "SELECT price_level AS k FROM salons GROUP BY price_level ORDER BY count(*) LIMIT 1",
        ),
      },
    },
    { label: "audience", fields: { publico_atendido: "2" } },
    {
      label: "city",
      fields: {
        id_cidade: await one(
          "SELECT city_id AS k FROM salons GROUP BY city_id ORDER BY count(*) DESC LIMIT 1 OFFSET 1",
        ),
      },
    },
    {
      label: "district",
      fields: {
        id_bairro: await one(
          "SELECT district_id AS k FROM salons GROUP BY district_id ORDER BY count(*) DESC LIMIT 1",
        ),
      },
    },
    {
      label: "treatment",
      fields: {
        id_servico: await one(
          "SELECT base_id AS k FROM services GROUP BY base_id HAVING count(DISTINCT salon_id) > 500 ORDER BY count(DISTINCT salon_id) LIMIT 1",
        ),
      },
    },
  ];
}

export interface Prepared {
  bodies: string[];
  /** In-process list times, sorted (ms). */
  times: number[];
  filters: KindFilter[];
  session: { session_id: string; id_user: string };
  bookers: Booker[];
}

/**
 * Request bodies (every page of each combination, with the cursor a real client would send), the
 * list query timed in this process, the per-kind filters and, when asked, the booking mix's customers.
 */
export async function prepare(bench: BenchDatabase, bookerCount: number): Promise<Prepared> {
  const db = await openDb(bench.target);
  await warmSalonList(db);
  const demo = (await db.get("SELECT id FROM users WHERE email = 'cliente@orvana.test'")) as {
    id: number;
  };
  const session = { session_id: await createSession(db, demo.id, 1), id_user: String(demo.id) };
  const bodies: string[] = [];
  const bare: {
    filters: ListFilters;
    order: number;
    position: { lat: number; lng: number };
    cursor: string;
  }[] = [];
  // Each cursor comes from the previous page's answer, so the pages of one combination must be
  // fetched in order.
  for (const m of mix(300)) {
    let cursor = "";
    for (let p = 0; p < m.pages; p++) {
      const fields = {
        ...session,
        listagem: cursor,
        lat: m.position.lat.toFixed(6),
        lng: m.position.lng.toFixed(6),
        distancia: "0",
        ...m.fields,
        codificar: "0",
        version: "1.0.0",
      };
      // Pushed before the page is fetched, so a request that turns out empty or invalid still
      // belongs to the load.
      bodies.push(new URLSearchParams(fields).toString());
      // The same filters as the form fields, in the form listSalons takes. Prices "1,2,3" become
      // bits 1 to 3 (0b1110), and the full "1,2,3,4,5" becomes 0.
      const filters: ListFilters = {
        categoryId: Number(m.fields.id_categoria),
        priceMask: m.fields.id_preco === "1,2,3" ? 0b1110 : 0,
        audience: Number(m.fields.publico_atendido),
        cityId: Number(m.fields.id_cidade),
        districtId: Number(m.fields.id_bairro),
        baseServiceId: Number(m.fields.id_servico),
      };
      const req = { filters, order: Number(m.fields.tipo_ordenacao), position: m.position, cursor };
      bare.push(req);
      const page = await listSalons(db, { ...req, userId: demo.id });
      if (page === "invalid" || page.rows.length === 0) break;
      cursor = page.cursor;
    }
  }
  // The list query alone, in this process: what the engine costs per page.
  const times: number[] = [];
  // Whole passes over the list, one call at a time, so a request is not repeated back to back.
  // With 300 combinations of 1 to 4 pages, this gives 900 to 3600 times.
  for (let round = 0; round < 3; round++) {
    for (const req of bare) {
      const t0 = performance.now();
      await listSalons(db, { ...req, userId: demo.id });
      times.push(performance.now() - t0);
    }
  }
  // The comparator is needed because a plain sort compares numbers as text and would put 10.2
  // before 9.5.
  times.sort((a, b) => a - b);
  const filters = await kindFilters(db);
  const mixers = bookerCount > 0 ? await bookers(db, bookerCount, bench.mediaDir) : [];
  await db.close();
  return { bodies, times, filters, session, bookers: mixers };
}
