/*
 * Races bookings from several processes over the same data and checks that an hour is given once
 * and credits are taken once per accepted booking. The setup finds a discounted single-choice
 * service in salon 1 and gathers its promotional hours; the first case uses the first of them and
 * the second case the rest, so they do not compete. Answers are tallied by code, and then the
 * tables are read, since codes alone would not show a double debit.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ServerSettings } from "../src/settings.js";
import { buildTestApp, type SignedIn, signIn, type TestApp } from "./helpers/build.js";
import { race as raceOn } from "./helpers/race.js";
import { api, customer, one } from "./helpers/salon-api.js";

let t: TestApp;
let me: SignedIn;

interface Cell {
  day: string;
  hora: string;
  disp: number;
  id_chave: number;
}

interface ServiceEntry {
  id_servico: number;
  tipo_servico: number;
  desconto: number;
  creditos_necessarios: number;
  variacoes: { id_variacao: number }[];
}

let service: { id_servico: number; tipo_servico: number; creditos_necessarios: number; variacao: number };
let promoCells: Cell[];

beforeAll(async () => {
  t = await buildTestApp({ salons: 4 });
  me = await signIn(t.app);
  const place = await api(t.app, "getPlace", me, { listar_servicos: 1, id_salao: 1 });
  const categories = place.data.servicos.categorias as { tipo_selecao: number; servicos: ServiceEntry[] }[];
  const s = categories
    .filter((c) => c.tipo_selecao === 1)
    .flatMap((c) => c.servicos)
    .find((x) => x.desconto > 0 && x.creditos_necessarios > 0) as ServiceEntry;
  // The first variation is used for each booking, and the spread carries over the ids and the
  // price in credits that the cases need.
  service = { ...s, variacao: s.variacoes[0]?.id_variacao as number };
  promoCells = [];
  // Hours from tomorrow on, so none of them passes while the test runs.
  for (let page = 1; promoCells.length < 200 && page < 8; page++) {
    const r = await api(t.app, "getProfissionais", { session_id: me.session_id } as SignedIn, {
      id_salao: 1,
      id_servico: service.id_servico,
      id_variacao: service.variacao,
      id_chave: 0,
      paginacao: page,
    });
    for (const d of r.data.horarios.dados as { data_sistema: string; horarios: Omit<Cell, "day">[] }[]) {
      // Compares by identity: the first day of page 1 is today, while the first day of a later
      // page must be kept.
      if (d === r.data.horarios.dados[0] && page === 1) continue;
      for (const h of d.horarios) if (h.disp === 2) promoCells.push({ ...h, day: d.data_sistema });
    }
  }
});
afterAll(async () => {
  await t.close();
});

/**
 * hora_disp is fixed at 2, the same kind the setup collected, so each booking built here asks for
 * the promotional price and has to be paid in credits.
 */
function booking(who: SignedIn, cell: Cell): Record<string, string> {
  return {
    ...who,
    id_salao: "1",
    hora_disp: "2",
    id_chave: String(cell.id_chave),
    id_variacao: String(service.variacao),
    id_servico: String(service.id_servico),
    tipo_servico: String(service.tipo_servico),
    data_agendamento: cell.day,
    hora_agendamento: cell.hora,
    beneficiario_nome: "Cliente",
    beneficiario_email: "cliente@orvana.test",
    beneficiario_telefone: "11 987654321",
    lembrete_sms: "0",
    codificar: "0",
    version: "1.0.0",
  };
}

/** Bookings raced from several processes. */
function race(bodies: Record<string, string>[], settings: Partial<ServerSettings> = {}): Promise<string[]> {
  return raceOn({ file: t.file, mediaDir: t.settings.mediaDir }, "setAgendamento", bodies, 5, settings);
}

/**
 * "09:30" gives 9 * 60 + 30 = 570.
 */
const minuteOf = (c: Cell) => Number(c.hora.slice(0, 2)) * 60 + Number(c.hora.slice(3, 5));

/** Cells far enough apart that one customer may hold them all. */
function apart(cells: Cell[], count: number): Cell[] {
  // Greedy, in the order given: after 09:00 is kept, 12:30 on the same day is skipped (210
  // minutes) and 13:00 is taken (240). The result is shorter than count when the cells run out, so
  // the caller has to check its length.
  const out: Cell[] = [];
  for (const c of cells) {
    if (out.some((o) => o.day === c.day && Math.abs(minuteOf(o) - minuteOf(c)) < 240)) continue;
    out.push(c);
    if (out.length === count) break;
  }
  return out;
}

/** No limit of one customer in the way: what is raced is the credits alone. */
const UNLIMITED = { bookingRateLimit: 100_000, maxOpenAppointments: 1000, maxAppointmentsPerDay: 1000 };

function tally(codes: string[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const c of codes) out[c] = (out[c] ?? 0) + 1;
  return out;
}

describe("bookings racing from several processes", () => {
  it("50 customers booking one hour: exactly one gets it, credits are taken once", async () => {
    const cell = promoCells[0] as Cell;
    // Fifty separate customers, each with credits, so no limit per customer decides the race. The
    // 49 losers must be refused for the hour itself, with code 3.
    const who = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        customer(t.db, `race${i}`, { amount: 10, validUntil: "2999-12-31" }),
      ),
    );
    const before = (await one(t.db, "SELECT sum(credits) AS n FROM users")).n;
    const codes = await race(who.map((w) => booking(w, cell)));
    expect(tally(codes)).toEqual({ "1": 1, "3": 49 });
    // Only the raced hour counts: the demo customer may hold another hour of the same day.
    const [hh, mm] = cell.hora.split(":").map(Number) as [number, number];
    const held = await one(
      t.db,
      `SELECT count(*) AS n FROM appointments
        WHERE professional_id = ? AND day = ? AND start_min = ? AND status NOT IN (2, 3)`,
      cell.id_chave,
      cell.day,
      hh * 60 + mm,
    );
    expect(held.n).toBe(1);
    const ids = who.map((w) => Number(w.id_user));
    // Has no day or hour in its condition, so a second booking stored under some other hour would
    // be counted as well.
    const won = await one(
      t.db,
      `SELECT count(*) AS n FROM appointments WHERE user_id IN (${ids.map(() => "?").join(",")})`,
      ...ids,
    );
    expect(won.n).toBe(1);
    // Summed over all users, so the check holds whoever won: exactly one price has gone.
    expect((await one(t.db, "SELECT sum(credits) AS n FROM users")).n).toBe(
      before - service.creditos_necessarios,
    );
  });

  it("one customer booking many hours at once never goes below zero credits", async () => {
    // Starts after the first cell, which the case above has booked. The spacing keeps the overlap
    // rule out of the way.
    const cells = apart(promoCells.slice(1), 20);
    expect(cells.length).toBe(20);
    // Credits for exactly two bookings. At a price of 3 the balance is 6: two bookings bring it to
    // 0 and the other 18 answer 10.
    const who = await customer(t.db, "spender", {
      amount: 2 * service.creditos_necessarios,
      validUntil: "2999-12-31",
    });
    const codes = await race(
      cells.map((c) => booking(who, c)),
      UNLIMITED,
    );
    expect(tally(codes)).toEqual({ "1": 2, "10": 18 });
    const uid = Number(who.id_user);
    expect((await one(t.db, "SELECT credits FROM users WHERE id = ?", uid)).credits).toBe(0);
    // The history has to agree with the balance: two accepted bookings, two entries of this kind.
    expect(
      (await one(t.db, "SELECT count(*) AS n FROM credit_history WHERE user_id = ? AND tipo = 1", uid)).n,
    ).toBe(2);
    expect((await one(t.db, "SELECT count(*) AS n FROM appointments WHERE user_id = ?", uid)).n).toBe(2);
  });
});
