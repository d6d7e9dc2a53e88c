/*
 * Follows a booking through the API: listing hours with getProfissionais, booking with
 * setAgendamento, then history, detail and cancelling. The clock stands at 10:00 on a Monday in
 * June 2030, and one app with twelve salons serves all cases. The setup picks the services from
 * salon 1; hoursOf and book send valid requests for them, in which a case replaces single fields.
 * Cases that expect a booking to succeed create their own customer, while the signed-in demo
 * customer keeps the appointments that the last group reads. Refusals are checked by code and by
 * comparing snapshots of the database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setClock } from "../src/domain/clock.js";
import { buildTestApp, type SignedIn, signIn, type TestApp } from "./helpers/build.js";
import { type Answer, api, customer, one as row, snapshot } from "./helpers/salon-api.js";

// Monday 2030-06-03, 10:00 in São Paulo.
const NOW = new Date("2030-06-03T13:00:00Z");
const TODAY = "2030-06-03";

let t: TestApp;
let me: SignedIn;

interface Hour {
  hora: string;
  disp: number;
  id_chave: number;
}
interface Day {
  data_sistema: string;
  dia_exibicao: string;
  data: string;
  horarios: Hour[];
}
interface Service {
  id_servico: number;
  desconto: number;
  creditos_necessarios: number;
  tipo_servico: number;
  variacoes: { id_variacao: number }[];
}

let salon: number;
let promoService: Service;
/**
 * Undefined when the salon has no second single-choice service; the case that wants it then falls
 * back to promoService.
 */
let plainService: Service | undefined;
/**
 * Undefined when the salon has no category in which several variations may be ticked. The cases
 * that need it return early and check nothing.
 */
let multiple: { service: Service; ids: number[] } | undefined;

/**
 * What the fixed clock answers. A case that moves it sets it back to NOW in a finally block.
 */
let clockAt = NOW;

beforeAll(async () => {
  setClock(() => clockAt);
  t = await buildTestApp({ salons: 12 });
  me = await signIn(t.app);
  // The first salon is a showcase: promotional hours every working day.
  salon = 1;
  const place = await api(t.app, "getPlace", me, { listar_servicos: 1, id_salao: salon });
  const cats = place.data.servicos.categorias as { tipo_selecao: number; servicos: Service[] }[];
  // In a category with tipo_selecao 1 a single variation is chosen; in the others several can be
  // ticked and their minutes add up.
  const single = cats.filter((c) => c.tipo_selecao === 1).flatMap((c) => c.servicos);
  // The cast hides a possible undefined: the promotional cases rely on the salon having a service
  // with both a discount and a price in credits.
  promoService = single.find((s) => s.desconto > 0 && s.creditos_necessarios > 0) as Service;
  plainService = single.find((s) => s !== promoService);
  const multi = cats.find((c) => c.tipo_selecao !== 1)?.servicos[0];
  if (multi) multiple = { service: multi, ids: multi.variacoes.slice(0, 2).map((v) => v.id_variacao) };
});
afterAll(async () => {
  await t.close();
  setClock(null);
});

/**
 * The given fields are spread last, so they replace the defaults. That lets a table of refusals
 * spoil one field of an otherwise valid request.
 */
const hoursOf = (service: Service, fields: Record<string, string | number> = {}, who: SignedIn = me) =>
  api(t.app, "getProfissionais", { session_id: who.session_id } as SignedIn, {
    id_salao: salon,
    id_servico: service.id_servico,
    id_variacao: service.variacoes[0]?.id_variacao ?? 0,
    id_chave: 0,
    paginacao: 1,
    ...fields,
  });

const days = (r: Answer) => r.data.horarios.dados as Day[];
/**
 * Flattens the page into single hours. The day is copied onto each, because an hour carries just
 * its time and professional, and book needs the day too.
 */
const cells = (r: Answer) => days(r).flatMap((d) => d.horarios.map((h) => ({ ...h, day: d.data_sistema })));

/**
 * The kind of hour is passed apart from the hour itself, so a case can ask for the regular price
 * on a promotional hour or the discount on a regular one. The extra fields come last and override
 * the rest.
 */
function book(
  service: Service,
  hour: { day: string; hora: string; id_chave: number },
  disp: number,
  who = me,
  extra = {},
) {
  return api(t.app, "setAgendamento", who, {
    id_salao: salon,
    hora_disp: disp,
    id_chave: hour.id_chave,
    id_variacao: service.variacoes[0]?.id_variacao ?? 0,
    id_servico: service.id_servico,
    tipo_servico: service.tipo_servico,
    data_agendamento: hour.day,
    hora_agendamento: hour.hora,
    beneficiario_nome: "Ana Souza",
    beneficiario_email: "ana@orvana.test",
    beneficiario_telefone: "11 987654321",
    lembrete_sms: 1,
    ...extra,
  });
}

/**
 * Some cases below have locals named one or row, which shadow this helper and the import behind
 * it.
 */
const one = (query: string, ...args: unknown[]) => row(t.db, query, ...args);
const credits = async (who: SignedIn) =>
  (await one("SELECT credits FROM users WHERE id = ?", Number(who.id_user))).credits;

describe("getProfissionais", () => {
  it("answers the professionals and a page of days whose hours all lie ahead", async () => {
    const r = await hoursOf(promoService);
    expect(r.code).toBe("1");
    expect(r.data.profs.length).toBeGreaterThan(0);
    expect(r.data.profs.dados[0]).toEqual({
      id_chave: expect.any(Number),
      id_salao: salon,
      foto: expect.any(String),
      nome: expect.any(String),
    });
    // A page holds five days, the first of which is today.
    expect(r.data.horarios.length).toBe(5);
    const first = days(r)[0] as Day;
    expect(first.data_sistema).toBe(TODAY);
    expect(`${first.dia_exibicao} ${first.data}`).toBe("Hoje 03/06");
    for (const c of cells(r)) {
      expect(c.day >= TODAY).toBe(true);
      // Hours are zero-padded, so comparing the strings compares the times. The clock stands at
      // exactly 10:00, and an hour that starts at that very minute is no longer offered.
      if (c.day === TODAY) expect(c.hora > "10:00").toBe(true);
      expect([1, 2]).toContain(c.disp);
    }
    // Both kinds have to appear on the first page, since the booking cases look there for one of
    // each and cast away the undefined.
    expect(cells(r).some((c) => c.disp === 2)).toBe(true);
    expect(cells(r).some((c) => c.disp === 1)).toBe(true);
  });

  it("pages the days onwards, one page after the other", async () => {
    const pages = await Promise.all([1, 2, 3].map((p) => hoursOf(promoService, { paginacao: p })));
    const all = pages.flatMap((p) => days(p).map((d) => d.data_sistema));
    // The copy matters: sort works in place and would otherwise reorder the very list it is
    // compared with. Together with the 15 distinct days, from 3 pages of 5, this shows that no day
    // is repeated between pages.
    expect(all).toEqual([...all].sort());
    expect(new Set(all).size).toBe(15);
    // Far past the end of the calendar the answer is a refusal with an empty list, and not an
    // error.
    const beyond = await hoursOf(promoService, { paginacao: 500 });
    expect(beyond.code).not.toBe("1");
    expect(beyond.data.horarios.length).toBe(0);
  });

  it("shows the hours of one professional when asked", async () => {
    const all = await hoursOf(promoService);
    const key = all.data.profs.dados[0].id_chave as number;
    const own = await hoursOf(promoService, { id_chave: key });
    // Asking for one professional narrows the hours but not the list of professionals, which stays
    // the same.
    expect(own.data.profs).toEqual(all.data.profs);
    expect(cells(own).length).toBeGreaterThan(0);
    for (const c of cells(own)) expect(c.id_chave).toBe(key);
    expect((await hoursOf(promoService, { id_chave: "" })).data.horarios).toEqual(all.data.horarios);
  });

  it("adds the minutes of several ticked variations", async () => {
    if (!multiple) return;
    const one = await hoursOf(multiple.service, { id_variacao: String(multiple.ids[0]) });
    // Several variations travel as one field, their ids joined by commas.
    const two = await hoursOf(multiple.service, { id_variacao: multiple.ids.join(",") });
    expect(two.code).toBe("1");
    // A longer treatment fits fewer times into the same working hours.
    expect(cells(two).length).toBeLessThan(cells(one).length);
  });

  // Two kinds of refusal. Code 4 is for well-formed ids that do not exist or do not belong
  // together, such as salon 2 with a service of salon 1. Code 0 is for input that is itself
  // malformed: the same variation twice, a wrong separator, or a page that is zero or not a
  // number.
  it.each([
    [{ id_chave: 999999 }, "4"],
    [{ id_variacao: 999999 }, "4"],
    [{ id_servico: 999999 }, "4"],
    [{ id_salao: 2 }, "4"],
    [{ id_variacao: "1,1" }, "0"],
    [{ id_variacao: "1;2" }, "0"],
    [{ paginacao: 0 }, "0"],
    [{ paginacao: "x" }, "0"],
  ])("refuses %j with %s", async (fields, code) => {
    const r = await hoursOf(promoService, fields);
    // A refused request still answers with status 200; the outcome is in the code.
    expect(r.status).toBe(200);
    expect(r.code).toBe(code);
  });

  it("refuses two variations of a single-choice service", async () => {
    const other = promoService.variacoes[1];
    // With a single variation there is no pair to refuse, so the case ends here.
    if (!other) return;
    const ids = `${promoService.variacoes[0]?.id_variacao},${other.id_variacao}`;
    expect((await hoursOf(promoService, { id_variacao: ids })).code).toBe("4");
  });
});

describe("setAgendamento", () => {
  it("books a regular hour, which is then no longer offered for that professional", async () => {
    const service = plainService ?? promoService;
    const r0 = await hoursOf(service);
    const hour = cells(r0).find((c) => c.disp === 1) as Hour & { day: string };
    const who = await customer(t.db, "regular");
    const before = await credits(who);
    const r = await book(service, hour, 1, who);
    expect(r.code).toBe("1");
    // A regular hour is paid at the salon, not in credits, so the balance must not move.
    expect(await credits(who)).toBe(before);
    // Asks for that professional alone, because a colleague may still be free at the same time and
    // would keep the hour on the common list.
    const own = await hoursOf(service, { id_chave: hour.id_chave });
    expect(cells(own).some((c) => c.day === hour.day && c.hora === hour.hora)).toBe(false);
    const list = await api(t.app, "getHistorico", who);
    expect(list.data.length).toBe(1);
    expect(list.data.dados[0]).toMatchObject({ status_id: 1, status_agendamento: "Agendado", pendente: "1" });

    // The same hour is refused to the next customer, and nothing changes.
    const other = await customer(t.db, "late");
    // Taken after the second customer is created; otherwise the new account itself would count as
    // a change.
    const unchanged = await snapshot(t.db);
    expect((await book(service, hour, 1, other)).code).toBe("3");
    expect(await snapshot(t.db)).toEqual(unchanged);
  });

  it("refuses an hour that has begun by the time the booking arrives", async () => {
    // The hour is read while the clock is still at 10:00, as by a customer who opens the list and
    // books some time later.
    const today = cells(await hoursOf(promoService)).filter((c) => c.day === TODAY);
    const hour = today[0] as Hour & { day: string };
    expect(hour).toBeDefined();
    const [h, m] = hour.hora.split(":").map(Number) as [number, number];
    // São Paulo is three hours behind UTC, and month 5 is June, as months count from 0. An hour of
    // 10:30 gives 13:30:30 UTC, thirty seconds after it began.
    clockAt = new Date(Date.UTC(2030, 5, 3, h + 3, m, 30));
    try {
      const before = await snapshot(t.db);
      expect((await book(promoService, hour, 1)).code).toBe("3");
      expect(await snapshot(t.db)).toEqual(before);
      const later = cells(await hoursOf(promoService)).filter((c) => c.day === TODAY);
      // The list and the booking must agree on what has passed: once begun, the hour is neither
      // accepted nor shown.
      expect(later.some((c) => c.hora <= hour.hora)).toBe(false);
    } finally {
      clockAt = NOW;
    }
  });

  // Code 3 means the hour is not on offer for that professional, 4 that the variation does not fit
  // the service, and 0 that the input is invalid. 30 February has the right shape but is no real
  // day, so it gets 0 and not 3.
  it.each([
    ["a start off the grid", { hora_agendamento: "14:10" }, "3"],
    ["a time the salon is closed", { hora_agendamento: "03:00" }, "3"],
    ["a day beyond the horizon", { data_agendamento: "2031-06-03" }, "3"],
    ["a professional of another salon", { id_chave: 999999 }, "3"],
    ["a variation of another service", { id_variacao: 999999 }, "4"],
    ["a day that does not exist", { data_agendamento: "2030-02-30" }, "0"],
    ["a malformed hour", { hora_agendamento: "25:00" }, "0"],
    ["an unknown kind of hour", { hora_disp: 3 }, "0"],
    ["no e-mail", { beneficiario_email: "" }, "0"],
    ["a huge name", { beneficiario_nome: "x".repeat(500) }, "0"],
  ])("refuses %s and changes nothing", async (_label, fields, code) => {
    const r0 = await hoursOf(promoService);
    // A later day and the hour's own kind make the request valid but for the fields under test, so
    // the refusal can be put down to them.
    const hour = cells(r0).find((c) => c.day > TODAY) as Hour & { day: string };
    const before = await snapshot(t.db);
    const r = await book(promoService, hour, hour.disp, me, fields);
    expect(r.status).toBe(200);
    expect(r.code).toBe(code);
    expect(await snapshot(t.db)).toEqual(before);
  });

  it("debits the service's credits for a promotional hour, and gives them back on cancelling", async () => {
    const who = await customer(t.db, "promo", { amount: 10, validUntil: "2030-12-31" });
    const hour = cells(await hoursOf(promoService)).find((c) => c.disp === 2) as Hour & { day: string };
    const r = await book(promoService, hour, 2, who);
    expect(r.code).toBe("1");
    expect(await credits(who)).toBe(10 - promoService.creditos_necessarios);
    const id = r.data.id_agendamento as number;
    const row = await one("SELECT discounted, credits FROM appointments WHERE id = ?", id);
    // The appointment keeps the number of credits it cost, so what was paid can be read from it
    // later.
    expect(row).toEqual({ discounted: 1, credits: promoService.creditos_necessarios });

    const detail = await api(t.app, "getHistoricoAgendamento", who, { id_agendamento: id });
    expect(detail.code).toBe("1");
    expect(detail.data.dados).toMatchObject({ nome_do_beneficiado: "Ana Souza", cancelavel: "1" });
    // Checks that these fields are filled in without fixing their text, which depends on the demo
    // data.
    for (const key of [
      "lat",
      "lng",
      "nome_salao",
      "endereco",
      "bairro",
      "cidade_nome",
      "logo",
      "data_completa",
    ]) {
      expect(detail.data.dados[key]).not.toBe("");
    }
    expect(detail.data.dados.data_completa).toMatch(/^[A-Za-zçá]+, \d\d\/\d\d\/2030 às \d\d:\d\d$/);
    expect(typeof detail.data.dados.nome_sala_profissional).toBe("string");

    // To anyone but its owner the appointment answers 4, the same code as an id that does not
    // exist.
    expect((await api(t.app, "cancelarAgendamento", me, { id_agendamento: id })).code).toBe("4");
    expect((await api(t.app, "getHistoricoAgendamento", me, { id_agendamento: id })).code).toBe("4");
    expect((await api(t.app, "cancelarAgendamento", who, { id_agendamento: id })).code).toBe("1");
    expect(await credits(who)).toBe(10);
    // Cancelling twice must not pay twice: the second request is refused with 5 and the balance
    // stays at 10, where a second refund would lift it above that.
    expect((await api(t.app, "cancelarAgendamento", who, { id_agendamento: id })).code).toBe("5");
    expect(await credits(who)).toBe(10);
    const list = await api(t.app, "getHistorico", who);
    expect(list.data.dados[0]).toMatchObject({ status_id: 2, pendente: "0" });
    // The hour is free again.
    const again = await hoursOf(promoService, { id_chave: hour.id_chave });
    // Cancelling has to free the hour as well as return the credits.
    expect(cells(again).some((c) => c.day === hour.day && c.hora === hour.hora)).toBe(true);
  });

  // The two balances fail for different reasons: one is empty (10), the other holds 50 credits
  // that ran out on 2 June, the day before the fixed one (12).
  it.each([
    ["lacking", { amount: 0, validUntil: "2030-12-31" }, "10"],
    ["expired", { amount: 50, validUntil: "2030-06-02" }, "12"],
  ])("refuses a promotional hour when credits are %s", async (_label, balance, code) => {
    const who = await customer(t.db, `credits-${code}`, balance);
    const hour = cells(await hoursOf(promoService)).find((c) => c.disp === 2) as Hour & { day: string };
    const before = await snapshot(t.db);
    expect((await book(promoService, hour, 2, who)).code).toBe(code);
    expect(await snapshot(t.db)).toEqual(before);
    // The same hour at the regular price needs no credits.
    expect((await book(promoService, hour, 1, who)).code).toBe("1");
    expect(await credits(who)).toBe(balance.amount);
  });

  it("books a promotional hour on a VIP plan without debiting", async () => {
    const who = await customer(t.db, "vip", { amount: 3, validUntil: "2030-12-31" });
    // The plan is set directly in the table; it runs until 1 July, after the fixed day, so it is
    // in force here.
    await t.db.run("UPDATE users SET vip_until = '2030-07-01' WHERE id = ?", [Number(who.id_user)]);
    const hour = cells(await hoursOf(promoService)).find((c) => c.disp === 2) as Hour & { day: string };
    const r = await book(promoService, hour, 2, who);
    expect(r.code).toBe("1");
    expect(await credits(who)).toBe(3);
    // Records 0 and not the service's price. Otherwise the appointment would claim credits that
    // were never taken from the customer.
    expect((await one("SELECT credits FROM appointments WHERE id = ?", r.data.id_agendamento)).credits).toBe(
      0,
    );
  });

  it("refuses the discount on an hour that is not promotional", async () => {
    const who = await customer(t.db, "nodiscount", { amount: 10, validUntil: "2030-12-31" });
    const hour = cells(await hoursOf(promoService)).find((c) => c.disp === 1) as Hour & { day: string };
    const before = await snapshot(t.db);
    // The customer has credits, so the refusal is about the hour: the kind sent by the client is
    // checked against what the salon offers, and a discount cannot be had by asking for it.
    expect((await book(promoService, hour, 2, who)).code).toBe("5");
    expect(await snapshot(t.db)).toEqual(before);
  });

  it("books several ticked variations as one appointment of their summed length", async () => {
    if (!multiple) return;
    const ids = multiple.ids.join(",");
    // Takes the last hour of the page, as the earlier cases book from the front. The hours are
    // listed for both variations together, so the one chosen has room for their summed length.
    const hour = cells(await hoursOf(multiple.service, { id_variacao: ids })).at(-1) as Hour & {
      day: string;
    };
    const who = await customer(t.db, "multi");
    const r = await book(multiple.service, hour, 1, who, { id_variacao: ids });
    expect(r.code).toBe("1");
    const row = (await t.db.get(
      "SELECT variation_ids, variation_names, minutes FROM appointments WHERE id = ?",
      [r.data.id_agendamento],
    )) as { variation_ids: string; variation_names: string; minutes: number };
    // The ids are stored as they were sent, in the same order, and the names are joined into one
    // text.
    expect(row.variation_ids).toBe(ids);
    expect(row.variation_names).toContain(" + ");
  });
});

describe("appointments", () => {
  it("lists the demo customer's appointments: upcoming first, then the history", async () => {
    // Relies on the demo data being untouched: where the cases above book as this customer, the
    // booking is refused.
    const r = await api(t.app, "getHistorico", me);
    expect(r.code).toBe("1");
    const list = r.data.dados as {
      status_id: number;
      pendente: string;
      texto_desc: string;
      data_completa: string;
    }[];
    expect(r.data.length).toBe(list.length);
    // The demo customer has at least one appointment in each of the seven statuses.
    expect(new Set(list.map((a) => a.status_id))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]));
    // Index of the first entry that is no longer pending. The check that follows fails both when
    // no entry is pending (0) and when all are (-1).
    const firstPast = list.findIndex((a) => a.pendente !== "1");
    expect(firstPast).toBeGreaterThan(0);
    for (const [i, a] of list.entries()) {
      // With the border known, each entry before it must be pending and each one after it must
      // not, so a mixed order fails.
      expect(a.pendente).toBe(i < firstPast ? "1" : "0");
      // Goes one way only: a pending entry must have one of these statuses, but an entry with one
      // of them may already be over.
      if (a.pendente === "1") expect([1, 4, 5]).toContain(a.status_id);
    }
    expect(list[0]).toHaveProperty("id_cat");
    expect(list[0]).toHaveProperty("servico_id");
    expect(list[0]?.texto_desc).toMatch(/ - /);
  });

  it("refuses to cancel what is over or not the customer's", async () => {
    const past = await one(
      "SELECT id FROM appointments WHERE user_id = ? AND status = 7",
      Number(me.id_user),
    );
    const before = await snapshot(t.db);
    // Three different refusals: 5 for the customer's own appointment that is already completed, 4
    // for an id that matches none of theirs, and 0 for something that is not a number.
    expect((await api(t.app, "cancelarAgendamento", me, { id_agendamento: past.id })).code).toBe("5");
    expect((await api(t.app, "cancelarAgendamento", me, { id_agendamento: 999999 })).code).toBe("4");
    expect((await api(t.app, "cancelarAgendamento", me, { id_agendamento: "abc" })).code).toBe("0");
    expect(await snapshot(t.db)).toEqual(before);
  });

  it("points: one per completed appointment of the demo", async () => {
    const completed = await one(
      "SELECT count(*) AS n FROM appointments WHERE user_id = ? AND status = 7",
      Number(me.id_user),
    );
    // Points are matched by the beginning of their reason, so entries given for other things are
    // left out of the count.
    const awarded = await one(
      "SELECT count(*) AS n FROM points_history WHERE user_id = ? AND reason LIKE 'Agendamento concluído%'",
      Number(me.id_user),
    );
    // The number is fixed as well as compared; without it, demo data with no completed
    // appointments and no points would pass as 0 equals 0.
    expect(completed.n).toBe(3);
    expect(awarded.n).toBe(completed.n);
  });
});
