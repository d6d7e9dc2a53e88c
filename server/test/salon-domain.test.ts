/*
 * Checks the salon rules that need no database: local time, bookable hours, distances, list
 * cursors and the texts shown for names, prices and durations. Every function gets its moment,
 * plan or position as an argument, so the results do not depend on the clock. Days are ISO texts
 * and times are minutes after midnight throughout. The two professionals defined at the top
 * overlap in hours and in sale windows on purpose, which the tests of offered hours build on.
 */
import { describe, expect, it } from "vitest";
import { fold, foldedWords } from "../src/domain/fold.js";
import { boundingBox, distanceKm, parsePosition } from "../src/domain/geo.js";
import {
  BOOKING_HORIZON_DAYS,
  type Booking,
  checkSlot,
  DAYS_PER_PAGE,
  dayHours,
  type ProfessionalPlan,
  pageOfDays,
} from "../src/domain/hours.js";
import { decodeCursor, encodeCursor } from "../src/domain/list-cursor.js";
import {
  addDays,
  dayLabel,
  fullDateTime,
  isDay,
  localMoment,
  parseHour,
  weekday,
} from "../src/domain/local-time.js";
import { discountedPrice, durationText, priceText } from "../src/domain/money.js";

// 2030-06-03 is a Monday.
const MONDAY = "2030-06-03";
/**
 * Weekdays 1 to 6 are Monday to Saturday; Sunday has no entry and is therefore closed.
 */
const weekdays = (start: number, end: number) => [1, 2, 3, 4, 5, 6].map((w) => ({ weekday: w, start, end }));
/**
 * Works 09:00 to 12:00 (540 to 720), with Monday starts on sale from 10:00 to 11:00.
 */
const ana: ProfessionalPlan = {
  id: 1,
  working: weekdays(540, 720),
  promo: [{ weekday: 1, start: 600, end: 660 }],
};
/**
 * Starts an hour later than Ana, and her sale window begins inside Ana's and outlasts it, so each
 * of them is the better choice at some hour.
 */
const bia: ProfessionalPlan = {
  id: 2,
  working: weekdays(600, 720),
  promo: [{ weekday: 1, start: 630, end: 700 }],
};
/**
 * Two days before the Monday under test, so no hour of that day counts as past.
 */
const early = { day: "2030-06-01", minute: 0 };

describe("local time in the salons' zone", () => {
  // The zone is three hours behind UTC in 2030, so 13:00Z is 10:00, minute 600. At 02:59Z it is
  // still 23:59 of the day before, and the day turns at 03:00Z.
  it.each([
    ["2030-06-03T13:00:00Z", MONDAY, 600],
    ["2030-06-04T02:59:00Z", MONDAY, 23 * 60 + 59],
    ["2030-06-04T03:00:00Z", "2030-06-04", 0],
    // Summer time in 2018 (UTC-2), which the zone database knows.
    ["2018-12-01T12:00:00Z", "2018-12-01", 600],
  ])("%s is %s at minute %i", (iso, day, minute) => {
    expect(localMoment(new Date(iso))).toEqual({ day, minute });
  });

  it("stays right when asked again within a minute, across a minute, a zone and a clock change", () => {
    // In order: the same minute twice, the next second of it, the next minute, another zone
    // at the same instant, and the night summer time began in 2018 (00:00 became 01:00).
    const asked: [string, string | undefined, string, number][] = [
      ["2030-06-03T13:00:10Z", undefined, MONDAY, 600],
      ["2030-06-03T13:00:59.999Z", undefined, MONDAY, 600],
      ["2030-06-03T13:01:00Z", undefined, MONDAY, 601],
      ["2030-06-03T13:01:00Z", "Asia/Tokyo", "2030-06-03", 22 * 60 + 1],
      ["2018-11-04T02:59:30Z", undefined, "2018-11-03", 23 * 60 + 59],
      ["2018-11-04T03:00:00Z", undefined, "2018-11-04", 60],
    ];
    // One loop rather than separate cases, because each answer has to be right after the question
    // before it.
    for (const [iso, zone, day, minute] of asked) {
      expect(localMoment(new Date(iso), zone)).toEqual({ day, minute });
    }
    // A caller changing its moment does not change the next caller's.
    const first = localMoment(new Date("2030-06-03T13:05:00Z"));
    // Writes into the returned object, then asks within the same minute: 13:05Z is 10:05, so 605
    // must come back and not the 0 written here.
    first.minute = 0;
    expect(localMoment(new Date("2030-06-03T13:05:30Z")).minute).toBe(605);
  });

  it("does calendar arithmetic across months and years", () => {
    expect(addDays("2030-12-30", 3)).toBe("2031-01-02");
    // 2032 is a leap year, so the day before 1 March is the 29th.
    expect(addDays("2032-03-01", -1)).toBe("2032-02-29");
    expect(weekday(MONDAY)).toBe(1);
  });

  it("reads and writes the texts the app shows", () => {
    // A day needs the right form and must exist: 2030 has no 29 February, and "2030-6-3" lacks the
    // leading zeros.
    expect(isDay("2030-02-29")).toBe(false);
    expect(isDay("2032-02-29")).toBe(true);
    expect(isDay("2030-6-3")).toBe(false);
    expect(parseHour("09:30")).toBe(570);
    expect(parseHour("24:00")).toBeNull();
    expect(parseHour("9h")).toBeNull();
    expect(dayLabel(MONDAY, MONDAY)).toBe("Hoje");
    expect(dayLabel("2030-06-04", MONDAY)).toBe("Amanhã");
    // Today and tomorrow have words of their own; a day further ahead goes by its weekday.
    expect(dayLabel("2030-06-08", MONDAY)).toBe("Sábado");
    expect(fullDateTime("2015-03-07", 840)).toBe("Sábado, 07/03/2015 às 14:00");
  });
});

describe("offered hours", () => {
  it("offers starts on the grid where the whole treatment fits before closing", () => {
    // Starts lie 30 minutes apart. An hour-long treatment begun at 660 ends exactly at closing,
    // 720, while one begun at 690 would run to 750 and is left out.
    const hours = dayHours([ana], MONDAY, 60, [], early, false).map((h) => h.minute);
    expect(hours).toEqual([540, 570, 600, 630, 660]);
  });

  it("never offers an hour that overlaps a booking or has begun", () => {
    // The booking covers 600 to 645. A half-hour begun at 570 ends at 600 and only touches it, so
    // it stays on offer, but 630 falls under its last quarter.
    const busy: Booking[] = [{ professionalId: 1, day: MONDAY, start: 600, minutes: 45 }];
    const now = { day: MONDAY, minute: 540 };
    const hours = dayHours([ana], MONDAY, 30, busy, now, false).map((h) => h.minute);
    // 540 is now; 600 and 630 are under the booking (600-645).
    expect(hours).toEqual([570, 660, 690]);
    // The check made for a single slot has to agree with the list, or the app could offer an hour
    // that is then refused.
    for (const m of [540, 600, 630]) expect(checkSlot(ana, MONDAY, m, 30, busy, now)).not.toBe("ok");
    expect(checkSlot(ana, MONDAY, 570, 30, busy, now)).toBe("ok");
    // The refusals in turn: 575 is off the grid, 690 plus 60 minutes passes closing time, and 2
    // June is a Sunday. The last day is an ordinary working Saturday, but it lies before now and
    // so gets "past".
    expect(checkSlot(ana, MONDAY, 575, 30, busy, now)).toBe("not-offered");
    expect(checkSlot(ana, MONDAY, 690, 60, busy, now)).toBe("not-offered");
    expect(checkSlot(ana, "2030-06-02", 600, 30, [], early)).toBe("not-offered");
    expect(checkSlot(ana, addDays(MONDAY, -2), 600, 30, [], now)).toBe("past");
  });

  it("gives each start once, preferring a professional whose hour is on sale", () => {
    const hours = dayHours([ana, bia], MONDAY, 30, [], early, true);
    const at = (m: number) => hours.find((h) => h.minute === m);
    expect(hours.map((h) => h.minute)).toEqual([540, 570, 600, 630, 660, 690]);
    expect(at(540)).toEqual({ minute: 540, professionalId: 1, promo: false });
    // Both work at 600, but Bia's sale begins at 630, so Ana gets the hour.
    expect(at(600)).toEqual({ minute: 600, professionalId: 1, promo: true });
    // Ana's window ends at 660, Bia's covers 630 to 700.
    expect(at(660)).toEqual({ minute: 660, professionalId: 2, promo: true });
    // The start decides whether an hour is on sale: 690 lies inside Bia's window although the
    // treatment ends at 720, after the window closes at 700.
    expect(at(690)).toEqual({ minute: 690, professionalId: 2, promo: true });
    // Without a discount on the service, nothing is on sale.
    expect(dayHours([ana, bia], MONDAY, 30, [], early, false).some((h) => h.promo)).toBe(false);
  });

  it("pages through the days that have hours, within the horizon", () => {
    const now = { day: MONDAY, minute: 0 };
    const pages = [1, 2, 3].map((p) => pageOfDays([ana], 30, [], now, false, p).map((d) => d.day));
    // Sundays are closed: the first page is Monday to Friday, the second Saturday to Thursday.
    expect(pages[0]).toEqual(["2030-06-03", "2030-06-04", "2030-06-05", "2030-06-06", "2030-06-07"]);
    expect(pages[1]?.[0]).toBe("2030-06-08");
    expect(pages[1]?.[1]).toBe("2030-06-10");
    const all = new Set(pages.flat());
    // A set drops repeats, so the full count shows that no day appears on two pages.
    expect(all.size).toBe(3 * DAYS_PER_PAGE);
    const beyond = pageOfDays([ana], 30, [], now, false, 1000);
    expect(beyond).toEqual([]);
    const last = pageOfDays([ana], 30, [], now, false, Math.ceil(BOOKING_HORIZON_DAYS / DAYS_PER_PAGE));
    // ISO days sort as text in calendar order, so a plain comparison works. The day at the horizon
    // itself is already outside.
    for (const d of last) expect(d.day < addDays(MONDAY, BOOKING_HORIZON_DAYS)).toBe(true);
  });
});

describe("distance and position", () => {
  it("puts every point within the distance inside the box", () => {
    const c = { lat: -23.5518, lng: -46.6362 };
    const box = boundingBox(c, 5);
    // Walks a circle of 4.99 km in steps of 15 degrees. A degree of latitude is about 111.32 km; a
    // degree of longitude is shorter here by the cosine of the latitude, about 0.917, hence the
    // division.
    for (let a = 0; a < 360; a += 15) {
      const r = (a * Math.PI) / 180;
      const p = {
        lat: c.lat + (4.99 / 111.32) * Math.sin(r),
        lng: c.lng + ((4.99 / 111.32) * Math.cos(r)) / 0.917,
      };
      expect(distanceKm(c, p)).toBeLessThan(5);
      expect(p.lat >= box.minLat && p.lat <= box.maxLat && p.lng >= box.minLng && p.lng <= box.maxLng).toBe(
        true,
      );
    }
    // Centre of São Paulo to the centre of Guarulhos, as the crow flies.
    expect(distanceKm(c, { lat: -23.4538, lng: -46.5333 })).toBeCloseTo(15.1, 0);
  });

  // Two empty texts or two "null" texts mean that no position was given, which is allowed. Half a
  // position is an error, and so is a latitude beyond 90.
  it.each([
    ["", "", null],
    ["null", "null", null],
    ["-23.5", "-46.6", { lat: -23.5, lng: -46.6 }],
    ["-23.5", "", "invalid"],
    ["91", "0", "invalid"],
    ["1e3", "2", "invalid"],
    ["abc", "-46", "invalid"],
  ])("lat %j lng %j → %j", (lat, lng, expected) => {
    expect(parsePosition(lat, lng)).toEqual(expected);
  });
});

describe("list cursor", () => {
  // Tells the decoder which key types an order expects. Only order 4 is known here, with a text
  // followed by a number.
  const kinds = (o: number) => (o === 4 ? (["string", "number"] as const) : null);

  it("round-trips and refuses anything it did not make", () => {
    const text = encodeCursor({ order: 4, keys: ["salao bella", 12] });
    expect(decodeCursor(text, kinds)).toEqual({ order: 4, keys: ["salao bella", 12] });
    // An empty cursor is the normal request for a first page, so it gives null and not "invalid".
    expect(decodeCursor("", kinds)).toBeNull();
    // Encodes a value as base64url JSON, so the forged cursors decode well and have to be refused
    // for their content: keys in the wrong types, an order `kinds` does not know, another leading
    // number, or an object instead of an array.
    const forged = (v: unknown) => Buffer.from(JSON.stringify(v)).toString("base64url");
    for (const bad of [
      "not a cursor!",
      forged([1, 4, 12, "salao"]),
      forged([1, 3, "x", 1]),
      forged([2, 4, "x", 1]),
      forged({ order: 4 }),
      "A".repeat(600),
    ]) {
      expect(decodeCursor(bad, kinds)).toBe("invalid");
    }
  });
});

describe("texts", () => {
  it("folds accents and case", () => {
    expect(fold("Salão ÔNIX Íris")).toBe("salao onix iris");
    // Hyphens, commas and spaces all separate words, and the empty pieces between them are
    // dropped.
    expect(foldedWords("  Ateliê-Lírio, 2 ")).toEqual(["atelie", "lirio", "2"]);
  });

  it("writes prices and durations", () => {
    // Prices are whole cents, written with a decimal comma and no thousands separator. 15% off
    // 9000 leaves 7650.
    expect(priceText(4550)).toBe("45,50");
    expect(priceText(123450)).toBe("1234,50");
    expect(discountedPrice(9000, 15)).toBe(7650);
    expect(durationText(45)).toBe("45min");
    expect(durationText(90)).toBe("1h30min");
    expect(durationText(120)).toBe("2h");
  });
});
