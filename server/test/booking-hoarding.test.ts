/*
 * Lets one well-funded customer try to take hours across up to 60 salons and checks that the
 * overlap rule and the cap on open appointments hold. The setup stores the free hours of each
 * salon in cellsBySalon, which both cases read without changing. The first case races one minute
 * in 50 salons from several processes; the second sends 200 bookings in turn through the app. Both
 * then count the customer's live appointments in the database, so the answers are checked against
 * what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestApp, type SignedIn, signIn, type TestApp } from "./helpers/build.js";
import { race } from "./helpers/race.js";
import { api, customer, one } from "./helpers/salon-api.js";

// One account trying to take the hours of many salons, from several processes at once.

let t: TestApp;

interface Cell {
  salon: number;
  service: { id_servico: number; tipo_servico: number; variacao: number };
  day: string;
  hora: string;
  disp: number;
  id_chave: number;
}

interface ServiceEntry {
  id_servico: number;
  tipo_servico: number;
  variacoes: { id_variacao: number }[];
}

/** Free hours of each salon's first single-choice service, from the day after tomorrow on. */
const cellsBySalon = new Map<number, Cell[]>();

beforeAll(async () => {
  // The per-account request limit is raised: what is tried here is the overlap rule and the caps.
  t = await buildTestApp({ salons: 60, settings: { bookingRateLimit: 100_000 } });
  const me = await signIn(t.app);
  for (let salon = 1; salon <= 60; salon++) {
    const place = await api(t.app, "getPlace", me, { listar_servicos: 1, id_salao: salon });
    const categories = place.data.servicos.categorias as { tipo_selecao: number; servicos: ServiceEntry[] }[];
    // A salon with no single-choice service gets no entry, so the map may hold fewer than 60
    // salons. The 50 that the first case needs are checked there.
    const s = categories.filter((c) => c.tipo_selecao === 1).flatMap((c) => c.servicos)[0];
    if (!s) continue;
    const service = { ...s, variacao: s.variacoes[0]?.id_variacao as number };
    const r = await api(t.app, "getProfissionais", { session_id: me.session_id } as SignedIn, {
      id_salao: salon,
      id_servico: s.id_servico,
      id_variacao: service.variacao,
      id_chave: 0,
      paginacao: 1,
    });
    // An answer without hours becomes an empty list, which adds nothing to either case.
    const days = (r.data.horarios?.dados ?? []) as { data_sistema: string; horarios: Omit<Cell, "day">[] }[];
    const cells = days
      .slice(2)
      .flatMap((d) => d.horarios.map((h) => ({ ...h, salon, service, day: d.data_sistema })));
    cellsBySalon.set(salon, cells);
  }
});
afterAll(async () => {
  await t.close();
});

/**
 * Sends the cell's own disp back as hora_disp, so regular and promotional hours are each booked as
 * what they were offered as.
 */
function booking(who: SignedIn, c: Cell): Record<string, string> {
  return {
    ...who,
    id_salao: String(c.salon),
    hora_disp: String(c.disp),
    id_chave: String(c.id_chave),
    id_variacao: String(c.service.variacao),
    id_servico: String(c.service.id_servico),
    tipo_servico: String(c.service.tipo_servico),
    data_agendamento: c.day,
    hora_agendamento: c.hora,
    beneficiario_nome: "Cliente",
    beneficiario_email: "cliente@orvana.test",
    beneficiario_telefone: "11 987654321",
    lembrete_sms: "0",
    codificar: "0",
    version: "1.0.0",
  };
}

function tally(codes: string[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const c of codes) out[c] = (out[c] ?? 0) + 1;
  return out;
}

/**
 * Leaves out statuses 2 and 3, so the count is of appointments that still hold an hour.
 */
const liveOf = async (who: SignedIn) =>
  (
    await one(
      t.db,
      "SELECT count(*) AS n FROM appointments WHERE user_id = ? AND status NOT IN (2, 3)",
      who.id_user,
    )
  ).n;

describe("one customer hoarding hours", () => {
  it("50 bookings of the same minute in 50 salons, raced from 5 processes: one is accepted", async () => {
    // The minute most salons have free.
    const bySlot = new Map<string, Cell[]>();
    // Groups the cells by day and start, with one cell per salon. If three professionals of a
    // salon are free at 10:00, seen lets the first through and skips the other two, so the length
    // of a list is its number of salons.
    for (const cells of cellsBySalon.values()) {
      const seen = new Set<string>();
      for (const c of cells) {
        const key = `${c.day} ${c.hora}`;
        if (seen.has(key)) continue;
        seen.add(key);
        bySlot.set(key, [...(bySlot.get(key) ?? []), c]);
      }
    }
    // The longest list is the minute shared by most salons. With fewer than 50 in it the race
    // would be smaller than the tally below expects.
    const best = [...bySlot.values()].sort((a, b) => b.length - a.length)[0] as Cell[];
    expect(best.length).toBeGreaterThanOrEqual(50);
    const who = await customer(t.db, "hoarder", { amount: 10_000, validUntil: "2999-12-31" });
    const codes = await race(
      { file: t.file, mediaDir: t.settings.mediaDir },
      "setAgendamento",
      best.slice(0, 50).map((c) => booking(who, c)),
      5,
      { bookingRateLimit: 100_000 },
    );
    // Each booking is for a different salon, so the hours themselves do not clash. The 49 refusals
    // come from the customer's own overlap, code 6.
    expect(tally(codes)).toEqual({ "1": 1, "6": 49 });
    expect(await liveOf(who)).toBe(1);
  });

  it("200 bookings one after the other: no more than the cap is accepted", async () => {
    const who = await customer(t.db, "sequential", { amount: 10_000, validUntil: "2999-12-31" });
    const all = [...cellsBySalon.values()].flat();
    // Every salon in turn, so the hours spread over days and minutes.
    const mixed: Cell[] = [];
    // Round i takes cell 7 * i of each salon: 0, then 7, then 14. A salon whose list is too short
    // is passed over, and the bound on i ends the loop if the cells run out before 200.
    for (let i = 0; mixed.length < 200 && i < all.length; i++) {
      for (const cells of cellsBySalon.values()) {
        const c = cells[i * 7];
        if (c && mixed.length < 200) mixed.push(c);
      }
    }
    expect(mixed).toHaveLength(200);
    const codes: string[] = [];
    for (const c of mixed) {
      const r = await api(t.app, "setAgendamento", who, booking(who, c));
      // A status other than 200 is recorded under its own label, so a rate limit or a server error
      // would show up in the set compared at the end.
      codes.push(r.status === 200 ? (r.code ?? "?") : `http ${r.status}`);
    }
    const accepted = codes.filter((c) => c === "1").length;
    expect(accepted).toBe(t.settings.maxOpenAppointments);
    expect(await liveOf(who)).toBe(t.settings.maxOpenAppointments);
    // Refused for holding too many, or for an hour held at that time.
    expect(new Set(codes)).toEqual(new Set(["1", "6", "7"]));
  });
});
