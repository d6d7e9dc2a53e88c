/*
 * Builds a repeatable demo data set: reference rows for cities, districts, treatments and
 * schedules come first, then salons one at a time, then the demo customer's favourites,
 * recommendation and appointments. One random generator is created in seedSalons and passed down,
 * so adding, removing or reordering a draw changes what is drawn after it. Rows go through small
 * writer objects inside one transaction, and the ids of parent rows feed their children. seedSalon
 * returns an in-memory summary, which is kept for the showcase salons so that seedAppointments can
 * find free hours without reading them back. On SQLite some triggers are dropped before the bulk
 * inserts and recreated after them.
 */
import { debitCredits } from "../db/credits/credits.js";
import { sqliteConnection } from "../db/engine/sqlite-engine.js";
import type { Database } from "../db/open.js";
import { awardPoints } from "../db/points/points.js";
import { fillListFacets, LIST_FACET_TRIGGERS } from "../db/salons/list/list-facets.js";
import { ACTIVE_STATUSES, STATUS } from "../domain/appointment-status.js";
import { now } from "../domain/clock.js";
import { fold } from "../domain/fold.js";
import { type Booking, dayHours, type ProfessionalPlan, type WeeklySpan } from "../domain/hours.js";
import { addDays, type LocalMoment, localMoment } from "../domain/local-time.js";
import {
  DEFAULT_SALONS,
  DEFAULT_SEED,
  DEMO_EMAIL,
  SALONS_STREAM,
  type SeedOptions,
  SHOWCASE_SALONS,
  SPREAD_FROM,
} from "./options.js";
import { createRng, type Rng } from "./prng.js";
import {
  CATEGORIES,
  CITIES,
  DISCOUNTS,
  HIGHLIGHTS,
  KINDS,
  PAYMENT_METHODS,
  PROFESSIONAL_NAMES,
  REVIEW_AUTHORS,
  REVIEW_TEXTS,
  SALON_NAMES,
  SCHEDULES,
  streetsOf,
  type VariationDef,
} from "./salon-catalogue.js";
import {
  GALLERY_PICTURES,
  galleryPath,
  PictureWriter,
  professionalPath,
  roomPath,
} from "./salon-pictures.js";
import { type Place, spreadPosition } from "./salon-spread.js";

/**
 * Indexed directly by price level 1 to 5; the leading 0 only fills the slot of level 0, which is
 * never drawn. A catalogue price of 8000 cents at level 2 becomes 6800, and roundPrice then makes
 * it 7000.
 */
const PRICE_FACTORS = [0, 0.7, 0.85, 1, 1.3, 1.7];

/**
 * What an appointment needs to know of a stored service. Prices are the salon's own, in cents,
 * after the price factor and rounding, not the catalogue's.
 */
interface SeededService {
  id: number;
  categoryId: number;
  credits: number;
  discount: number;
  variations: { id: number; name: string; minutes: number; price: number }[];
}

/**
 * The part of a salon that seedAppointments works from. Each professional carries its working and
 * promo spans for dayHours, and a mask with bit n set when it serves category n.
 */
interface SeededSalon {
  id: number;
  name: string;
  services: SeededService[];
  pros: (ProfessionalPlan & { mask: number })[];
}

/**
 * Narrows a row id to a plain number, as the driver type allows a bigint.
 */
function id(r: { lastInsertRowid: number | bigint }): number {
  return Number(r.lastInsertRowid);
}

/**
 * Tables whose generated id can be asked for. A new table whose id a caller needs must be added
 * here, or its writer will report 0.
 */
const WITH_IDS =
  /^INSERT INTO (cities|districts|reviews|variations|professionals|services|salons|appointments) /;

/** An insert the seed runs row by row; tables with ids hand back the new row's. */
function writer(db: Database, sql: string) {
  // The patterns are anchored at the start, so leading whitespace in a template would hide the
  // table name from them.
  const text = sql.trim();
  // A statement that lists id as its first column already knows the id, so it runs without
  // RETURNING.
  const returning = WITH_IDS.test(text) && !/^INSERT INTO \w+ \(id,/.test(text);
  return {
    async run(...args: unknown[]): Promise<{ lastInsertRowid: number }> {
      if (!returning) {
        await db.run(text, args);
        // The 0 is a filler, not an id; callers of these writers ignore it.
        return { lastInsertRowid: 0 };
      }
      // RETURNING gives the new id in the same way on SQLite and PostgreSQL. If no row came back
      // the id would be NaN, not 0.
      const row = await db.get<{ id: number }>(`${text} RETURNING id`, args);
      return { lastInsertRowid: Number(row?.id) };
    },
  };
}

/** Maps one after the other: the random draws must come in the same order every time. */
async function inOrder<T, R>(list: readonly T[], each: (item: T, index: number) => Promise<R>): Promise<R[]> {
  // Each callback is awaited before the next one starts; Promise.all would interleave the draws
  // and inserts of different items.
  const out: R[] = [];
  for (const [i, item] of list.entries()) out.push(await each(item, i));
  return out;
}

/**
 * Draws without repeats by removing each pick from a copy, so the source list stays intact. The
 * count is capped at the list's length, an empty list gives an empty result, and the picks come
 * out in drawn order, not list order.
 */
function pickSome<T>(rng: Rng, list: readonly T[], min: number, max: number): T[] {
  const pool = [...list];
  const n = Math.min(pool.length, rng.int(min, max));
  const out: T[] = [];
  for (let i = 0; i < n; i++) out.push(pool.splice(rng.int(0, pool.length - 1), 1)[0] as T);
  return out;
}

/**
 * Rounds to steps of 500 cents with a floor of 1000: 7650 becomes 7500, and 600 first rounds to
 * 500 and is then raised to 1000.
 */
function roundPrice(cents: number): number {
  return Math.max(1000, Math.round(cents / 500) * 500);
}

/**
 * Pairs every weekday of the schedule with every span, so five weekdays with a morning and an
 * afternoon span give ten entries. The argument is the zero-based catalogue index, not the stored
 * schedule id, which is one higher.
 */
function scheduleSpans(scheduleIndex: number): WeeklySpan[] {
  const def = SCHEDULES[scheduleIndex];
  if (!def) return [];
  const [, , weekdays, spans] = def;
  return weekdays.flatMap((weekday) => spans.map(([start, end]) => ({ weekday, start, end })));
}

/**
 * Writers shared by all salons of one run. Values are bound by position, so a column added here
 * needs its argument at the same place in seedSalon.
 */
function prepare(db: Database) {
  return {
    salon: writer(
      db,
      `INSERT INTO salons (name, name_folded, address, district_id, city_id, lat, lng, price_level, audience,
         category_mask, min_price, recommendations, logo, payment_methods, highlights, opening_hours,
         description, recommendation_phrase)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    picture: writer(db, "INSERT INTO salon_pictures (salon_id, position, path) VALUES (?, ?, ?)"),
    service: writer(
      db,
      `INSERT INTO services (salon_id, category_id, base_id, title, call_line, service_type, exclusive, discount,
         discount_tier, credits, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    variation: writer(
      db,
      "INSERT INTO variations (service_id, name, description, price, minutes, position) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    professional: writer(
      db,
      `INSERT INTO professionals (salon_id, name, kind, photo, category_mask, schedule_id, position)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    promo: writer(
      db,
      "INSERT INTO promo_hours (professional_id, weekday, start_min, end_min) VALUES (?, ?, ?, ?)",
    ),
    review: writer(
      db,
      "INSERT INTO reviews (salon_id, user_id, author_name, text, created_at) VALUES (?, ?, ?, ?, ?)",
    ),
  };
}

type Statements = ReturnType<typeof prepare>;

/** Places, categories, treatments and weekly schedules; returns the district ids by city. */
async function seedReference(db: Database): Promise<Place[]> {
  const city = writer(db, "INSERT INTO cities (name) VALUES (?)");
  const district = writer(db, "INSERT INTO districts (city_id, name) VALUES (?, ?)");
  const places: Place[] = [];
  for (const c of CITIES) {
    const cityId = id(await city.run(c.name));
    for (const [name, lat, lng] of c.districts) {
      const streets = streetsOf(c.name, name);
      // The order of this list matters: seedSalons picks the first five and the first twenty
      // places by index, so districts must stay in catalogue order.
      places.push({ cityId, districtId: id(await district.run(cityId, name)), lat, lng, name, streets });
    }
  }
  const category = writer(
    db,
    "INSERT INTO categories (id, name, selection_type, position) VALUES (?, ?, ?, ?)",
  );
  const base = writer(
    db,
    "INSERT INTO base_services (id, category_id, name, name_folded) VALUES (?, ?, ?, ?)",
  );
  // Counts on across categories instead of restarting in each one. baseIds walks the same
  // catalogue with the same numbering, and the two must change together or services will point at
  // the wrong base row.
  let baseId = 0;
  await inOrder(CATEGORIES, async (c, i) => {
    await category.run(c.id, c.name, c.multiple ? 2 : 1, i + 1);
    for (const s of c.services) {
      baseId++;
      await base.run(baseId, c.id, s.name, fold(s.name));
    }
  });
  const schedule = writer(db, "INSERT INTO schedules (id, name) VALUES (?, ?)");
  const hours = writer(
    db,
    "INSERT INTO schedule_hours (schedule_id, weekday, start_min, end_min) VALUES (?, ?, ?, ?)",
  );
  await inOrder(SCHEDULES, async (s, i) => {
    // Stored ids are the catalogue index plus one, which is why professionals are later saved with
    // own + 1.
    await schedule.run(i + 1, s[0]);
    for (const span of scheduleSpans(i)) await hours.run(i + 1, span.weekday, span.start, span.end);
  });
  return places;
}

/** Base service ids in catalogue order, so salons can refer to them. */
function baseIds(): Map<string, number> {
  // The category id is part of the key, so a treatment name used in two categories keeps two
  // separate ids.
  const ids = new Map<string, number>();
  let n = 0;
  for (const c of CATEGORIES) for (const s of c.services) ids.set(`${c.id}/${s.name}`, ++n);
  return ids;
}

async function seedSalon(
  st: Statements,
  rng: Rng,
  index: number,
  place: Place,
  pictures: PictureWriter,
  bases: Map<string, number>,
  today: string,
  at: { lat: number; lng: number } | null,
): Promise<SeededSalon> {
  // The first salons are the showcase: every kind, near the centre, hours on sale every day.
  const showcase = index < SHOWCASE_SALONS;
  // Showcase kinds are fixed by position, and the list has eight entries, so SHOWCASE_SALONS must
  // not exceed eight. For the others, repeated values act as weights: kind 0 holds five of the
  // eleven slots and kinds 1, 2 and 3 hold two each.
  const kindIndex = showcase ? [0, 1, 2, 3, 0, 0, 2, 3][index]! : rng.pick([0, 0, 0, 0, 0, 1, 1, 2, 2, 3, 3]);
  const kind = KINDS[kindIndex]!;
  const prefix = rng.pick(kind.prefixes);
  const baseName = SALON_NAMES[index % SALON_NAMES.length]!;
  // Base names repeat once the list is used up; from then on the district is appended to tell the
  // salons apart.
  const name = index < SALON_NAMES.length ? `${prefix} ${baseName}` : `${prefix} ${baseName} ${place.name}`;
  const priceLevel = showcase ? (index % 5) + 1 : rng.pick([1, 2, 2, 3, 3, 3, 4, 4, 5]);
  const factor = PRICE_FACTORS[priceLevel]!;
  const audience = rng.pick(kind.audiences);

  // The kind's first category is always kept, and the rest are drawn from the remaining ones, so
  // the first cannot appear twice.
  const categoryIds = [kind.categories[0]!, ...pickSome(rng, kind.categories.slice(1), 1, showcase ? 4 : 3)];
  if (index === 0 && !categoryIds.includes(6)) categoryIds.push(6);
  // Puts the drawn categories back into catalogue order, which sets the order of the services and
  // the way staff are assigned below.
  const ordered = CATEGORIES.filter((c) => categoryIds.includes(c.id));

  // Services are planned first: the salon row carries their category mask and lowest price.
  const planned = ordered.flatMap((c) =>
    pickSome(rng, c.services, 1, showcase ? 3 : 2).map((s) => {
      const variations: VariationDef[] = showcase ? s.variations : pickSome(rng, s.variations, 1, 4);
      // pickSome returns variations in drawn order; filtering the catalogue list restores theirs.
      // Position 0 matters later, as seedAppointments books the first variation.
      const kept = s.variations.filter((v) => variations.includes(v));
      const discount = showcase || rng.next() < 0.55 ? rng.pick(DISCOUNTS) : 0;
      return { c, s, variations: kept, discount };
    }),
  );
  // One bit per category id: categories 1 and 6 give 2 | 64 = 66. Professionals use the same
  // encoding.
  let mask = 0;
  let minPrice = Number.MAX_SAFE_INTEGER;
  for (const p of planned) {
    mask |= 1 << p.c.id;
    // Uses the same factor and rounding as the variation insert below, so the stored lowest price
    // equals a price the salon really lists.
    for (const v of p.variations) minPrice = Math.min(minPrice, roundPrice(v[2] * factor));
  }

  // Without a given position the salon is scattered around the district centre, by up to 0.003
  // degrees (about 330 m of latitude) for the showcase and 0.012 (about 1.3 km) for others. A
  // given position uses no draws here.
  const lat = at ? at.lat : place.lat + (rng.next() - 0.5) * (showcase ? 0.006 : 0.024);
  const lng = at ? at.lng : place.lng + (rng.next() - 0.5) * (showcase ? 0.006 : 0.024);
  const letter = /^[a-z]$/.test(fold(baseName)[0] ?? "") ? fold(baseName)[0]! : "o";
  // Kind 2 is tied to schedule index 3 and skips the draw.
  const scheduleIndex = kindIndex === 2 ? 3 : rng.int(0, SCHEDULES.length - 1);
  const highlights = rng.next() < 0.7 ? `${pickSome(rng, HIGHLIGHTS, 2, 4).join(", ")}.` : "";
  const description =
    rng.next() < 0.8
      ? `${name} atende ${place.name} com uma equipe experiente e produtos de primeira linha. Agende pelo Orvana e aproveite os horários com desconto.`
      : "";
  // Stored as the salon's recommendation count and used again as the number of review rows written
  // at the end, so the two agree.
  const reviewCount = showcase ? rng.int(2, 6) : rng.int(0, 5);

  const salonId = id(
    await st.salon.run(
      name,
      fold(name),
      `${rng.pick(place.streets)}, ${rng.int(10, 3000)}`,
      place.districtId,
      place.cityId,
      Math.round(lat * 1e6) / 1e6,
      Math.round(lng * 1e6) / 1e6,
      priceLevel,
      audience,
      mask,
      minPrice,
      reviewCount,
      pictures.logo(letter, index),
      rng.next() < 0.9 ? rng.pick(PAYMENT_METHODS) : "",
      highlights,
      SCHEDULES[scheduleIndex]![1],
      description,
      `Recomendo o ${name}! Fui muito bem atendida e o resultado ficou lindo.`,
    ),
  );

  const galleryCount = showcase ? 3 + (index % 3) : rng.next() < 0.2 ? 0 : rng.int(1, 4);
  // The gallery takes consecutive pictures from a random start. The start is drawn even when the
  // gallery is empty.
  const firstPicture = rng.int(0, GALLERY_PICTURES - 1);
  for (let k = 0; k < galleryCount; k++) await st.picture.run(salonId, k, galleryPath(firstPicture + k));

  const services: SeededService[] = await inOrder(planned, async (p, position) => {
    // No discount costs no credits; otherwise one credit plus one for each full 20 points, so a
    // discount of 30 costs 2 and one of 40 costs 3.
    const credits = p.discount === 0 ? 0 : 1 + Math.floor(p.discount / 20);
    const serviceId = id(
      await st.service.run(
        salonId,
        p.c.id,
        bases.get(`${p.c.id}/${p.s.name}`),
        p.s.name,
        p.s.call,
        p.c.id === 11 || p.c.id === 15 ? 2 : 1,
        rng.next() < 0.1 ? 1 : 0,
        p.discount,
        p.discount === 0 ? 0 : Math.min(10, Math.max(1, Math.round(p.discount / 5))),
        credits,
        position,
      ),
    );
    return {
      id: serviceId,
      categoryId: p.c.id,
      credits,
      discount: p.discount,
      variations: await inOrder(p.variations, async ([vName, minutes, price, text], vPos) => {
        const cents = roundPrice(price * factor);
        const vId = id(await st.variation.run(serviceId, vName, text, cents, minutes, vPos));
        return { id: vId, name: vName, minutes, price: cents };
      }),
    };
  });

  // Professionals (and rooms for spas and clinics); every category has at least one.
  const staff: { name: string; kind: 1 | 2 }[] = pickSome(rng, PROFESSIONAL_NAMES, 2, showcase ? 4 : 3).map(
    (n) => ({ name: n, kind: 1 }),
  );
  // A room joins the same list as a bookable entry of kind 2 and goes through the same category,
  // schedule and promo steps as a person.
  if (kind.rooms.length > 0) staff.push({ name: rng.pick(kind.rooms), kind: 2 });
  const masks = staff.map(() => 0);
  ordered.forEach((c, i) => {
    // Dealing categories out in turn guarantees each one a provider: with three staff, the fourth
    // category returns to the first. The loop after it gives each member a 40% chance of the
    // category as well.
    masks[i % staff.length]! |= 1 << c.id;
    for (let k = 0; k < staff.length; k++) if (rng.next() < 0.4) masks[k]! |= 1 << c.id;
  });
  const pros = await inOrder(staff, async (s, position) => {
    // Four in five follow the salon's schedule; the others draw one, which may turn out to be the
    // same.
    const own = rng.next() < 0.8 ? scheduleIndex : rng.int(0, SCHEDULES.length - 1);
    const photo =
      s.kind === 2 ? roomPath(position) : rng.next() < 0.85 ? professionalPath(rng.int(0, 99)) : "";
    const proId = id(
      await st.professional.run(salonId, s.name, s.kind, photo, masks[position], own + 1, position),
    );
    const working = scheduleSpans(own);
    // A weekday with a split shift appears twice in working, so the Set keeps it from being
    // offered twice as a promo day.
    const days = [...new Set(working.map((w) => w.weekday))];
    const promoDays = showcase ? days : pickSome(rng, days, 1, 2);
    const promo: WeeklySpan[] = [];
    for (const weekday of promoDays) {
      // Takes the first span of the day, so promo hours never run across a break. With a span of
      // 540 to 720, a start two hours in and a length of three hours gives 660 to 720 after
      // clipping.
      const span = working.find((w) => w.weekday === weekday)!;
      const start = span.start + 60 * rng.int(1, 3);
      const end = Math.min(span.end, start + 60 * rng.int(2, 4));
      // In a short span the start can land on or after its end: 540 + 180 = 720 leaves nothing of
      // a span ending at 720, so that day gets no promo.
      if (start >= end) continue;
      await st.promo.run(proId, weekday, start, end);
      promo.push({ weekday, start, end });
    }
    return { id: proId, working, promo, mask: masks[position]! };
  });

  for (let k = 0; k < reviewCount; k++) {
    const day = addDays(today, -rng.int(1, 400));
    await st.review.run(
      salonId,
      null,
      rng.pick(REVIEW_AUTHORS),
      rng.pick(REVIEW_TEXTS),
      `${day} ${String(rng.int(8, 21)).padStart(2, "0")}:${String(rng.int(0, 59)).padStart(2, "0")}`,
    );
  }
  return { id: salonId, name, services, pros };
}

interface UserRow {
  id: number;
  nome: string;
  email: string;
  celular: string;
}

/** The demo customer's appointments: upcoming and past ones of every status. */
async function seedAppointments(
  db: Database,
  salons: SeededSalon[],
  user: UserRow,
  local: LocalMoment,
): Promise<void> {
  const insert = writer(
    db,
    `INSERT INTO appointments (user_id, salon_id, service_id, professional_id, variation_ids, variation_names, day,
       start_min, minutes, discounted, credits, price, beneficiary_name, beneficiary_email, beneficiary_phone,
       sms_reminder, status, created_at, visit_confirmed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Fed back into dayHours, so an appointment placed earlier in the plan takes its time from the
  // same professional for later ones.
  const booked: Booking[] = [];
  // [salon index, day offset, status, discounted]
  const plan: [number, number, number, boolean][] = [
    [0, 1, STATUS.scheduled, false],
    [1, 2, STATUS.cancelledByCustomer, false],
    [0, 3, STATUS.confirmed, true],
    [2, 6, STATUS.reminded, false],
    [3, -4, STATUS.cancelledBySalon, false],
    [1, -9, STATUS.missed, false],
    [0, -16, STATUS.completed, false],
    [2, -31, STATUS.completed, true],
    [4, -52, STATUS.completed, false],
  ];
  for (const [salonIndex, offset, status, discounted] of plan) {
    // The remainder wraps the plan onto fewer salons when the seed is small. With no salons at all
    // the lookup gives undefined and the entry is skipped.
    const salon = salons[salonIndex % salons.length];
    if (!salon) continue;
    // A discounted entry takes the first service that has a discount, and falls back to the first
    // service when none has.
    const service = salon.services.find((s) => !discounted || s.discount > 0) ?? salon.services[0];
    const variation = service?.variations[0];
    if (!service || !variation) continue;
    const plans = salon.pros.filter((p) => (p.mask & (1 << service.categoryId)) !== 0);
    // Look for the first day from the offset on with a free hour (the salon may be closed that day).
    for (let d = offset; d < offset + 14 && (offset > 0 || d < 0); d++) {
      // Tries up to 14 days but never crosses into today from the past: offset -4 tries -4, -3, -2
      // and -1 and then gives up without a row.
      const day = addDays(local.day, d);
      // Future days are judged from the present moment. Past days are judged from their own
      // midnight, otherwise their hours would already lie behind the current time.
      const asOf = d > 0 ? local : { day, minute: 0 };
      const hours = dayHours(plans, day, variation.minutes, booked, asOf, discounted).filter(
        (h) => !discounted || h.promo,
      );
      // Prefers the third free hour, or the last one when there are fewer. An empty list gives
      // index -1, hence undefined, and the search moves to the next day.
      const hour = hours[Math.min(2, hours.length - 1)];
      if (!hour) continue;
      // Stays 0 unless the appointment is discounted, its status is active and the debit succeeds,
      // so the row records only credits that were really taken from the balance.
      let credits = 0;
      if (discounted && (ACTIVE_STATUSES as readonly number[]).includes(status)) {
        if (
          (await debitCredits(db, user.id, service.credits, `Agendamento em ${salon.name}`, local.day)) ===
          "ok"
        ) {
          credits = service.credits;
        }
      }
      // A discounted price is worked out from the stored one: 8000 cents at 30% off is saved as
      // 5600. The service's names and contact data are copied into the row as plain values.
      await insert.run(
        user.id,
        salon.id,
        service.id,
        hour.professionalId,
        String(variation.id),
        variation.name,
        day,
        hour.minute,
        variation.minutes,
        discounted ? 1 : 0,
        credits,
        discounted ? Math.round((variation.price * (100 - service.discount)) / 100) : variation.price,
        user.nome,
        user.email,
        user.celular,
        d % 2 === 0 ? 1 : 0,
        status,
        `${addDays(day, -3)} 10:00:00`,
        // The demo's past visits were confirmed by their salons, and earned their points.
        status === STATUS.completed ? Date.parse(`${day}T23:00:00Z`) : null,
      );
      booked.push({
        professionalId: hour.professionalId,
        day,
        start: hour.minute,
        minutes: variation.minutes,
      });
      if (status === STATUS.completed)
        await awardPoints(db, user.id, 1, `Agendamento concluído em ${salon.name}`);
      // One appointment per plan entry: stop at the first day that had room.
      break;
    }
  }
}

/** Demo salons around São Paulo with services, hours, reviews, and the demo customer's appointments. */
export async function seedSalons(db: Database, opts: SeedOptions): Promise<void> {
  const count = opts.salons ?? DEFAULT_SALONS;
  // The XOR gives the salons a random sequence distinct from one created with the bare seed. A
  // seed of 0 is respected, as ?? replaces only null and undefined.
  const rng = createRng((opts.seed ?? DEFAULT_SEED) ^ SALONS_STREAM);
  const pictures = new PictureWriter(opts.mediaDir);
  const local = localMoment(now());
  const bases = baseIds();
  // A large seed writes several index b-trees in random order: a big page cache keeps it fast.
  const sqlite = db.engine === "sqlite" ? sqliteConnection(db) : null;
  const cache = sqlite?.pragma("cache_size", { simple: true });
  // A negative cache_size is in KiB, so this is 256 MiB. The old value is read first so that it
  // can be put back at the end.
  sqlite?.pragma("cache_size = -262144");

  await db.tx(async () => {
    // Spatial and word indexes are built once at the end: row by row they triple the time.
    const triggers = !sqlite
      ? []
      : ((await db.all(
          "SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name IN (?, ?, ?, ?, ?)",
          ["salons_geo_insert", "salons_search_insert", ...LIST_FACET_TRIGGERS],
        )) as {
          name: string;
          sql: string;
        }[]);
    // The SQL text read above is the only copy held for recreating the trigger, so it must be
    // fetched before the drop.
    for (const t of triggers) await db.exec(`DROP TRIGGER ${t.name}`);
    const places = await seedReference(db);
    const st = prepare(db);
    const salons: SeededSalon[] = [];
    for (let i = 0; i < count; i++) {
      // The showcase salons sit in the central districts; the rest spread, most in the capital.
      if (i >= SHOWCASE_SALONS && count >= SPREAD_FROM) {
        // These salons are written and not remembered, which keeps memory flat in a large seed.
        const { place, lat, lng } = spreadPosition(rng, places);
        await seedSalon(st, rng, i, place, pictures, bases, local.day, { lat, lng });
        continue;
      }
      // Showcase salons take the first five districts in turn. Of the others, about three quarters
      // come from the first twenty places, so the catalogue must hold at least that many.
      const place =
        i < SHOWCASE_SALONS ? places[i % 5]! : rng.next() < 0.75 ? places[rng.int(0, 19)]! : rng.pick(places);
      const salon = await seedSalon(st, rng, i, place, pictures, bases, local.day, null);
      if (i < SHOWCASE_SALONS) salons.push(salon);
    }
    if (sqlite) {
      // Each salon is stored as a point, with minimum and maximum equal. The NOT IN clause leaves
      // out ids that are already indexed.
      await db.exec(
        `INSERT INTO salons_geo (id, min_lat, max_lat, min_lng, max_lng)
         SELECT id, lat, lat, lng, lng FROM salons
         WHERE lat IS NOT NULL AND lng IS NOT NULL AND id NOT IN (SELECT id FROM salons_geo)`,
      );
      // This is the full-text table's rebuild command, not a row: it indexes the content again
      // from its source.
      await db.exec("INSERT INTO salons_search (salons_search) VALUES ('rebuild')");
    }
    // Runs on every engine, and before the triggers return, so the facets are filled in bulk. The
    // recommendation updates further down then happen with the triggers back in place.
    await fillListFacets(db);
    for (const t of triggers) await db.exec(t.sql);

    // The accounts must be seeded beforehand: without a demo user the favourites, recommendation
    // and appointments are skipped.
    const users = (await db.all("SELECT id, nome, email, celular FROM users ORDER BY id")) as UserRow[];
    const demo = users.find((u) => u.email.toLowerCase() === DEMO_EMAIL);
    const other = users.find((u) => u.email.toLowerCase() !== DEMO_EMAIL);
    const favourite = writer(
      db,
      "INSERT INTO favourites (user_id, salon_id) VALUES (?, ?) ON CONFLICT DO NOTHING",
    );
    const review = writer(
      db,
      "INSERT INTO reviews (salon_id, user_id, author_name, text, created_at) VALUES (?, ?, ?, ?, ?)",
    );
    // Each review added below is paired with this update, as the salon's count was fixed when its
    // row was inserted.
    const counted = writer(db, "UPDATE salons SET recommendations = recommendations + 1 WHERE id = ?");
    if (demo) {
      for (const s of [salons[0], salons[2]]) if (s) await favourite.run(demo.id, s.id);
      // The demo customer has recommended the second salon already, so it offers no recommending.
      if (salons[1]) {
        await review.run(
          salons[1].id,
          demo.id,
          demo.nome,
          "Equipe atenciosa e ambiente muito agradável.",
          `${addDays(local.day, -20)} 18:00`,
        );
        await counted.run(salons[1].id);
      }
      await seedAppointments(db, salons, demo, local);
    }
    if (other && salons[0]) {
      await review.run(
        salons[0].id,
        other.id,
        other.nome,
        "Corte excelente e preço honesto, recomendo!",
        `${addDays(local.day, -2)} 11:30`,
      );
      await counted.run(salons[0].id);
    }
  });
  sqlite?.pragma(`cache_size = ${Number(cache)}`);
}
