/*
 * Checks what limits one customer's bookings: no overlap with appointments held in any salon, a
 * cap on open ones in all and per day, and a cap on requests per minute. Time is fixed in June
 * 2030 and can be moved by a case. The hours to book come from a pool filled once in the setup;
 * takeCell removes what it hands out, so cases do not compete for hours. Appointments a customer
 * already holds are written straight to the database, in another salon, so the refusal comes from
 * the customer's own limits and not from a taken hour.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { openDb } from "../src/db/open.js";
import { STATUS } from "../src/domain/appointment-status.js";
import { OVERLAP_TEXT } from "../src/domain/booking-limits.js";
import { setClock } from "../src/domain/clock.js";
import { buildTestApp, type SignedIn, type TestApp } from "./helpers/build.js";
import {
  api,
  appointment,
  customer,
  type HourCell,
  hourCells,
  type ListedService,
  one,
  singleChoiceServices,
  snapshot,
} from "./helpers/salon-api.js";

// Monday 2030-06-03, 10:00 in São Paulo.
const NOW = new Date("2030-06-03T13:00:00Z");

let t: TestApp;
/**
 * Shared by all cases: one that moves it has to put it back to NOW, or the later ones run at the
 * wrong time.
 */
let clockAt = NOW;

type Cell = HourCell;

const SALON = 1;
const OTHER_SALON = 2;
let service: ListedService;
let free: Cell[] = [];

beforeAll(async () => {
  // Passes a function, not the date, so a later assignment to clockAt takes effect at once.
  setClock(() => clockAt);
  t = await buildTestApp({ salons: 4 });
  const who = await customer(t.db, "setup");
  service = (await singleChoiceServices(t.app, who, SALON))[0] as ListedService;
  for (const page of [1, 2]) {
    // Keeps regular hours, which need no credits, on days after the fixed one. Days are written
    // year first, so comparing the strings compares the dates.
    for (const c of await hourCells(t.app, who, SALON, service, page))
      if (c.disp === 1 && c.day > "2030-06-03") free.push(c);
  }
});
afterAll(async () => {
  await t.close();
  setClock(null);
});

const minuteOf = (c: Cell) => Number(c.hora.slice(0, 2)) * 60 + Number(c.hora.slice(3, 5));

/** A free hour of the salon no earlier booking took; `day` picks the day. */
function takeCell(day?: string): Cell {
  // Without a day, the first hour left in the pool is taken. An empty pool throws here, which is
  // clearer than a failure later on an undefined cell.
  const i = free.findIndex((c) => day === undefined || c.day === day);
  if (i < 0) throw new Error(`no free hour left${day ? ` on ${day}` : ""}`);
  const cell = free[i] as Cell;
  // Every hour of that professional at that start is spent, so no later case meets it taken.
  free = free.filter((c) => !(c.day === cell.day && c.hora === cell.hora));
  return cell;
}

/**
 * The app can be passed in, so that the request limit can be tried through two app instances. The
 * hour is always booked at the regular price, so these customers need no balance.
 */
function book(who: SignedIn, cell: Cell, app = t.app) {
  return api(app, "setAgendamento", who, {
    id_salao: SALON,
    hora_disp: 1,
    id_chave: cell.id_chave,
    id_variacao: service.variacoes[0]?.id_variacao ?? 0,
    id_servico: service.id_servico,
    tipo_servico: service.tipo_servico,
    data_agendamento: cell.day,
    hora_agendamento: cell.hora,
    beneficiario_nome: "Ana Souza",
    beneficiario_email: "ana@orvana.test",
    beneficiario_telefone: "11 987654321",
    lembrete_sms: 0,
  });
}

let tag = 0;
/**
 * A new customer on each call, so what one case books never counts towards the limits of another.
 */
const fresh = () => customer(t.db, `limits-${++tag}`);

describe("no two appointments of one customer at once, in any salon", () => {
  // What the customer holds in another salon, relative to the new hour's start (minutes).
  it.each([
    ["the same start", "6", 0, 30, STATUS.scheduled],
    ["one that ends inside the new hour", "6", -20, 30, STATUS.confirmed],
    ["one that begins inside the new hour", "6", 10, 60, STATUS.reminded],
    ["one that ends as the new hour begins", "1", -30, 30, STATUS.scheduled],
    ["a cancelled one at the same start", "1", 0, 30, STATUS.cancelledByCustomer],
    ["one the salon cancelled", "1", 0, 30, STATUS.cancelledBySalon],
  ])("holding %s → %s", async (_name, code, offset, minutes, status) => {
    const who = await fresh();
    const cell = takeCell();
    // For a new hour at 10:00, offset -20 with 30 minutes is 09:40 to 10:10 and overlaps. Offset
    // -30 is 09:30 to 10:00, which merely touches and is allowed: the end of an appointment does
    // not belong to it.
    const held = await appointment(t.db, who, OTHER_SALON, {
      day: cell.day,
      start: minuteOf(cell) + offset,
      minutes,
      status,
    });
    const before = await snapshot(t.db);
    const r = await book(who, cell);
    expect(r.code).toBe(code);
    if (code === "6") {
      expect(r.text).toContain(OVERLAP_TEXT);
      // A refusal must leave the data as it was, not just answer with the right code.
      expect(await snapshot(t.db)).toEqual(before);
    }
    // The other salon's professional is free again for the next case (PostgreSQL refuses overlaps).
    await t.db.run("DELETE FROM appointments WHERE id = ?", [held]);
  });

  it("another customer may take the same minute", async () => {
    const cell = takeCell();
    const first = await fresh();
    await appointment(t.db, first, OTHER_SALON, {
      day: cell.day,
      start: minuteOf(cell),
      status: STATUS.scheduled,
    });
    expect((await book(await fresh(), cell)).code).toBe("1");
  });
});

describe("a cap on open appointments", () => {
  // Written out here and not read from the settings, so that a changed default fails the case
  // below instead of passing unseen.
  const { maxOpen, maxPerDay } = { maxOpen: 10, maxPerDay: 4 };

  it("the defaults are the ones described", () => {
    expect([t.settings.maxOpenAppointments, t.settings.maxAppointmentsPerDay]).toEqual([maxOpen, maxPerDay]);
  });

  it("past the open ones in all, a clear refusal; what is over or cancelled does not count", async () => {
    const who = await fresh();
    // Nine appointments on one day, starting at 00:00, 01:00 and so on to 08:00. Writing them
    // directly gets round the cap of 4 per day, which would refuse the fifth if they were booked.
    for (let i = 0; i < maxOpen - 1; i++) {
      await appointment(t.db, who, OTHER_SALON, {
        day: "2030-07-15",
        start: 60 * i,
        status: STATUS.scheduled,
      });
    }
    // None of this one and the next two may count: one completed in May, one from 08:00 to 09:00
    // today while the clock stands at 10:00, and one cancelled. The second is still marked as
    // scheduled, so being over is judged by the time and not by the status alone.
    await appointment(t.db, who, OTHER_SALON, { day: "2030-05-20", start: 600, status: STATUS.completed });
    await appointment(t.db, who, OTHER_SALON, {
      day: "2030-06-03",
      start: 480,
      minutes: 60,
      status: STATUS.scheduled,
    });
    await appointment(t.db, who, OTHER_SALON, {
      day: "2030-07-16",
      start: 600,
      status: STATUS.cancelledByCustomer,
    });
    // This is the tenth open appointment and still fits; the next request is the first past the
    // cap.
    expect((await book(who, takeCell())).code).toBe("1");
    const before = await snapshot(t.db);
    const refused = await book(who, takeCell());
    expect([refused.code, refused.text]).toEqual([
      "7",
      expect.stringContaining(`${maxOpen} agendamentos em aberto`),
    ]);
    expect(await snapshot(t.db)).toEqual(before);
    // Cancelling one makes room again.
    const id = (
      await one(
        t.db,
        "SELECT id FROM appointments WHERE user_id = ? AND day = '2030-07-15' LIMIT 1",
        who.id_user,
      )
    ).id;
    expect((await api(t.app, "cancelarAgendamento", who, { id_agendamento: id })).code).toBe("1");
    expect((await book(who, takeCell())).code).toBe("1");
  });

  it("past the ones of one day, a clear refusal; another day is still open", async () => {
    const who = await fresh();
    const day = (free[0] as Cell).day;
    for (let i = 0; i < maxPerDay; i++) {
      // Starts at 00:30, 01:00, 01:30 and 02:00, away from the hour booked next, so that the
      // refusal is for the number of appointments (7) and not for an overlap (6).
      await appointment(t.db, who, OTHER_SALON, { day, start: 30 + 30 * i, status: STATUS.scheduled });
    }
    const refused = await book(who, takeCell(day));
    expect([refused.code, refused.text]).toEqual([
      "7",
      expect.stringContaining(`${maxPerDay} agendamentos nesse dia`),
    ]);
    const otherDay = (free.find((c) => c.day !== day) as Cell).day;
    expect((await book(who, takeCell(otherDay))).code).toBe("1");
  });
});

describe("booking requests per account, limited like sign-ins", () => {
  it("past the limit in a minute: 429 for that account, in every process, and not for others", async () => {
    // Needs an app of its own: a limit of 3 on the shared one would stop the other cases.
    const limited = await buildTestApp({ salons: 2, settings: { bookingRateLimit: 3 } });
    // A second connection and a second app over the same data play the part of another process.
    // The booking limit still applies with rateLimit off, as the 429 from this app shows.
    const second = await openDb(limited.file);
    const other = buildApp({ db: second, settings: limited.settings, rateLimit: false });
    try {
      const cell: Cell = { day: "2030-06-04", hora: "03:00", disp: 1, id_chave: 1 };
      const who = await customer(limited.db, "eager");
      const codes: (string | number)[] = [];
      // The requests alternate between the apps, so each gets two of the four. The limit of 3 is
      // reached on the fourth only if both add to one count.
      for (let i = 0; i < 4; i++) {
        const r = await book(who, cell, i % 2 === 0 ? limited.app : other);
        codes.push(r.status === 200 ? (r.code as string) : r.status);
      }
      // An hour the salon does not offer: refused, but counted.
      expect(codes).toEqual(["3", "3", "3", 429]);
      const r = await book(who, cell, other);
      expect([r.status, r.text]).toEqual([429, expect.stringContaining("Muitas tentativas")]);
      expect((await book(await customer(limited.db, "patient"), cell, limited.app)).code).toBe("3");
      // 61 seconds on, just past the minute the limit covers, the same account is heard again.
      clockAt = new Date(NOW.getTime() + 61_000);
      expect((await book(who, cell, limited.app)).code).toBe("3");
    } finally {
      // Runs even when a check fails, so later cases do not inherit the moved clock. The second
      // app is closed before the connection it uses.
      clockAt = NOW;
      await other.close();
      await second.close();
      await limited.close();
    }
  });
});
