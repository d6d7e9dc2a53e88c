/*
 * Drives the rescheduling of appointments through the API under a fixed clock, and checks the
 * hour, credits, credit history, reminder and version that each move leaves behind. Setup picks
 * one discounted service and gathers its free hours; the tests then draw hours from that shared
 * pool and create their own customers, so they don't get in each other's way within one database.
 * A table of refusals compares whole-database snapshots, and the last test sends competing calls
 * from separate processes to one hour.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setClock } from "../src/domain/clock.js";
import { epochOf, REMINDER_AHEAD_MS } from "../src/sms/reminders.js";
import { buildTestApp, type SignedIn, signIn, type TestApp } from "./helpers/build.js";
import { raceCalls } from "./helpers/race.js";
import { api, appointment, customer, one, snapshot } from "./helpers/salon-api.js";

// Monday 2030-06-03, 10:00 in São Paulo.
const NOW = new Date("2030-06-03T13:00:00Z");
const SALON = 1;

let t: TestApp;
let me: SignedIn;
let serial = 0;

/**
 * disp is the kind of hour: 1 regular, 2 discounted. id_chave identifies the professional, as the
 * comparison with professional_id below shows.
 */
interface Hour {
  day: string;
  hora: string;
  disp: number;
  id_chave: number;
}
interface Service {
  id_servico: number;
  tipo_servico: number;
  desconto: number;
  creditos_necessarios: number;
  variacoes: { id_variacao: number }[];
}

/**
 * Has both a discount and a price in credits, so a move between the two kinds of hour changes the
 * balance.
 */
let promo: Service;
/** Free hours of the promotional service from tomorrow on, handed out once each. */
let hours: Hour[] = [];

beforeAll(async () => {
  // Set before the app is built, so that seeding and the offered hours already go by the fixed
  // date.
  setClock(() => NOW);
  t = await buildTestApp({ salons: 4 });
  me = await signIn(t.app);
  const place = await api(t.app, "getPlace", me, { listar_servicos: 1, id_salao: SALON });
  promo = (place.data.servicos.categorias as { tipo_selecao: number; servicos: Service[] }[])
    .filter((c) => c.tipo_selecao === 1)
    .flatMap((c) => c.servicos)
    .find((s) => s.desconto > 0 && s.creditos_necessarios > 0) as Service;
  for (let page = 1; page <= 6; page++) {
    const r = await api(t.app, "getProfissionais", { session_id: me.session_id } as SignedIn, {
      id_salao: SALON,
      id_servico: promo.id_servico,
      id_variacao: promo.variacoes[0]?.id_variacao ?? 0,
      id_chave: 0,
      paginacao: page,
    });
    for (const d of r.data.horarios.dados as { data_sistema: string; horarios: Omit<Hour, "day">[] }[]) {
      // Days are zero-padded year-month-day strings, so comparing them as text gives date order.
      // Today is left out, which keeps the pool clear of hours already past or too near.
      if (d.data_sistema <= "2030-06-03") continue;
      for (const h of d.horarios) hours.push({ ...h, day: d.data_sistema });
    }
  }
});
// The clock is put back only once the app has closed, so nothing still running sees the time jump.
afterAll(async () => {
  await t.close();
  setClock(null);
});

/**
 * Turns "10:30" into 630, the minutes since midnight in which start_min is stored.
 */
function minuteOf(hora: string): number {
  const [hh, mm] = hora.split(":").map(Number) as [number, number];
  return hh * 60 + mm;
}

/** A free hour of that kind; its neighbours go with it, so no two hours handed out overlap. */
function take(disp: 1 | 2): Hour {
  const h = hours.find((x) => x.disp === disp);
  // Names the real cause when the pool runs dry, where an undefined hour would fail later and less
  // clearly.
  if (!h) throw new Error(`no hour of kind ${disp} left`);
  hours = hours.filter(
    (x) =>
      !(x.day === h.day && x.id_chave === h.id_chave && Math.abs(minuteOf(x.hora) - minuteOf(h.hora)) < 240),
  );
  return h;
}

/**
 * The serial keeps customer names apart. Without an amount the customer has no credits, so only
 * regular hours can be booked.
 */
const fresh = (credits = 0) =>
  customer(t.db, `remarca${++serial}`, { amount: credits, validUntil: "2999-12-31" });

/**
 * disp is passed apart from the hour's own kind, so that a test can ask for a regular hour at the
 * discount. The phone and the reminder flag matter too: they are what gives a booking the SMS
 * reminder that later tests follow.
 */
const bookingFields = (h: Hour, disp: number): Record<string, string> => ({
  id_salao: String(SALON),
  hora_disp: String(disp),
  id_chave: String(h.id_chave),
  id_variacao: String(promo.variacoes[0]?.id_variacao ?? 0),
  id_servico: String(promo.id_servico),
  tipo_servico: String(promo.tipo_servico),
  data_agendamento: h.day,
  hora_agendamento: h.hora,
  beneficiario_nome: "Ana Souza",
  beneficiario_email: "ana@orvana.test",
  beneficiario_telefone: "11 987654321",
  lembrete_sms: "1",
});

/**
 * Insists on success, so a failed preparation shows up here and not as a puzzling result of the
 * move.
 */
async function book(who: SignedIn, h: Hour, disp: number): Promise<number> {
  const r = await api(t.app, "setAgendamento", who, bookingFields(h, disp));
  expect(r.code).toBe("1");
  return r.data.id_agendamento as number;
}

/**
 * Carries no service or variation: a move changes when, with whom and at which kind of hour, while
 * the service stays that of the booking.
 */
const moveFields = (id: number, h: Hour, disp: number): Record<string, string> => ({
  id_agendamento: String(id),
  id_chave: String(h.id_chave),
  data_agendamento: h.day,
  hora_agendamento: h.hora,
  hora_disp: String(disp),
});

/**
 * Returns the answer unchecked, since many tests expect a refusal code.
 */
const move = (who: SignedIn, id: number, h: Hour, disp: number) =>
  api(t.app, "remarcarAgendamento", who, moveFields(id, h, disp));

/**
 * The columns a move may change, read together so one comparison covers them. sequence is the
 * appointment's version number.
 */
interface Kept {
  professional_id: number;
  day: string;
  start_min: number;
  credits: number;
  discounted: number;
  sequence: number;
}
interface Reminder {
  id: number;
  due_at: number;
  body: string;
  status: string;
}
const row = async (id: number): Promise<Kept> =>
  (await t.db.get(
    "SELECT professional_id, day, start_min, credits, discounted, sequence FROM appointments WHERE id = ?",
    [id],
  )) as Kept;
const creditsOf = async (who: SignedIn) =>
  (await one(t.db, "SELECT credits FROM users WHERE id = ?", Number(who.id_user))).credits;
/**
 * Ordered by id, so entries added later come at the end and can be cut off with a slice.
 */
const historyOf = async (who: SignedIn) =>
  (await t.db.all("SELECT amount, tipo, reason FROM credit_history WHERE user_id = ? ORDER BY id", [
    Number(who.id_user),
  ])) as { amount: number; tipo: number; reason: string }[];

describe("remarcarAgendamento", () => {
  it("moves the appointment: the new hour is held, the old one offered again, the detail and list show it", async () => {
    // No credits on either side, so the difference in the answer must be 0.
    const who = await fresh();
    const from = take(1);
    const to = take(1);
    const id = await book(who, from, 1);
    const r = await move(who, id, to, 1);
    expect(r.code).toBe("1");
    expect(r.data).toEqual({
      id_agendamento: id,
      data_completa: expect.stringContaining(`às ${to.hora}`),
      diferenca_creditos: 0,
      sequencia: 1,
    });
    expect(await row(id)).toMatchObject({
      professional_id: to.id_chave,
      day: to.day,
      start_min: minuteOf(to.hora),
    });
    const detail = await api(t.app, "getHistoricoAgendamento", who, { id_agendamento: id });
    expect(detail.data.dados).toMatchObject({
      data_sistema: to.day,
      hora: to.hora,
      sequencia: 1,
      calendario: "1",
    });
    const list = await api(t.app, "getHistorico", who);
    expect(list.data.dados[0].data_completa).toBe(r.data.data_completa);
    // The old hour is free again for anyone.
    expect(await book(await fresh(), from, 1)).toBeGreaterThan(0);
  });

  it("moves within its own time: half an hour later with the same professional", async () => {
    const who = await fresh();
    const from = take(1);
    const id = await book(who, from, 1);
    // Longer than the step to the new hour, so the old and the new time overlap.
    await t.db.run("UPDATE appointments SET minutes = 90 WHERE id = ?", [id]);
    const m = minuteOf(from.hora) + 30;
    // Rebuilds the hour as text: from 10:00, m is 630, giving "10:30". The padding keeps 09:30
    // from turning into "9:30".
    const later = {
      ...from,
      hora: `${String(Math.floor(m / 60)).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}`,
    };
    expect((await move(who, id, later, 1)).code).toBe("1");
    expect(await row(id)).toMatchObject({ day: from.day, start_min: m, professional_id: from.id_chave });
  });

  it.each([
    // from, to, credits the customer holds, the difference and what the balance becomes
    ["a regular hour to a discounted one debits the service's credits", 1, 2, 10, "debit"],
    ["a discounted hour to a regular one gives them back", 2, 1, 10, "refund"],
    ["a discounted hour to another discounted one costs nothing more", 2, 2, 10, "none"],
  ] as const)("%s, and the history tells it", async (_name, fromKind, toKind, start, what) => {
    const who = await fresh(start);
    const id = await book(who, take(fromKind), fromKind);
    // What the first booking cost; a regular hour is free of credits.
    const paid = fromKind === 2 ? promo.creditos_necessarios : 0;
    expect(await creditsOf(who)).toBe(start - paid);
    const before = (await historyOf(who)).length;
    const r = await move(who, id, take(toKind), toKind);
    expect(r.code).toBe("1");
    const cost = toKind === 2 ? promo.creditos_necessarios : 0;
    // Positive when the move costs credits, negative when it returns them. For a service of 5
    // credits, regular to discounted gives 5 - 0 = 5, and the way back 0 - 5 = -5. The balance
    // ends at the start minus the new cost, whatever was paid before.
    expect(r.data.diferenca_creditos).toBe(cost - paid);
    expect(await creditsOf(who)).toBe(start - cost);
    expect(await row(id)).toMatchObject({ credits: cost, discounted: toKind === 2 ? 1 : 0 });
    const added = (await historyOf(who)).slice(before);
    if (what === "none") expect(added).toEqual([]);
    else {
      // The amount is positive in both directions; tipo tells a debit (1) from a refund (2).
      expect(added).toEqual([
        {
          amount: promo.creditos_necessarios,
          tipo: what === "debit" ? 1 : 2,
          reason: expect.stringContaining("Remarcação do agendamento"),
        },
      ]);
    }
  });

  it("moves the SMS reminder with the appointment, as a new message", async () => {
    const who = await fresh();
    const id = await book(who, take(1), 1);
    const reminder = async (): Promise<Reminder> =>
      (await t.db.get("SELECT id, due_at, body, status FROM sms_reminders WHERE appointment_id = ?", [
        id,
      ])) as Reminder;
    const old = await reminder();
    // Marked as sent first, so that finding a queued one afterwards proves the customer will be
    // told again about the new hour.
    await t.db.run("UPDATE sms_reminders SET status = 'sent' WHERE id = ?", [old.id]);
    const to = take(1);
    expect((await move(who, id, to, 1)).code).toBe("1");
    const moved = await reminder();
    expect(moved.id).not.toBe(old.id);
    expect(moved.status).toBe("queued");
    expect(moved.body).toContain(to.hora);
    expect(moved.due_at).not.toBe(old.due_at);
  });

  it("keeps to the texts a number may get on a day: a move onto a full day drops the reminder", async () => {
    const who = await fresh();
    const id = await book(who, take(1), 1);
    const to = take(1);
    // Three other reminders to the same number, due on the moved reminder's day.
    const movedDue = epochOf(to.day, minuteOf(to.hora)) - REMINDER_AHEAD_MS;
    // The three reminders belong to another customer but carry the same phone, so the limit is
    // shown to go by number and not by account.
    const other = await fresh();
    // They fall due at the moved reminder's time and one and two minutes earlier. Each needs an
    // appointment of its own to hang on, placed in another salon so that it can't block the new
    // hour.
    for (let i = 0; i < 3; i++) {
      const a = await appointment(t.db, other, 3, { day: to.day, start: 30 * i, status: 1 });
      await t.db.run(
        "INSERT INTO sms_reminders (appointment_id, phone, body, due_at) VALUES (?, '+5511987654321', 'x', ?)",
        [a, movedDue - 60_000 * i],
      );
    }
    expect((await move(who, id, to, 1)).code).toBe("1");
    // A full day costs the customer the reminder, not the move itself.
    expect(await row(id)).toMatchObject({ day: to.day, start_min: minuteOf(to.hora) });
    expect(await t.db.get("SELECT 1 FROM sms_reminders WHERE appointment_id = ?", [id])).toBeUndefined();
  });

  it("cancelling after a move makes one more version", async () => {
    const who = await fresh();
    const id = await book(who, take(1), 1);
    await move(who, id, take(1), 1);
    expect((await api(t.app, "cancelarAgendamento", who, { id_agendamento: id })).code).toBe("1");
    // The move makes version 1 and the cancellation version 2.
    expect((await row(id)).sequence).toBe(2);
  });

  describe("refusals change nothing", () => {
    // Each case gives its name, the expected code and a setup function. The setup runs inside the
    // test because the pool of hours is still empty when the table is read.
    it.each<[string, string, () => Promise<{ who: SignedIn; id: number; to: Hour; disp: number }>]>([
      [
        "the hour is taken",
        "3",
        async () => {
          const who = await fresh();
          const id = await book(who, take(1), 1);
          const to = take(1);
          await book(await fresh(), to, 1);
          return { who, id, to, disp: 1 };
        },
      ],
      [
        "past the cut-off (it has started)",
        "5",
        async () => {
          const who = await fresh();
          // Inserted directly because the pool has no hours of today. It began at 09:30 and the
          // clock says 10:00, so it is already under way.
          const id = await appointment(t.db, who, SALON, {
            day: "2030-06-03",
            start: 9 * 60 + 30,
            minutes: 90,
            status: 1,
          });
          return { who, id, to: take(1), disp: 1 };
        },
      ],
      [
        "a cancelled appointment",
        "5",
        async () => {
          const who = await fresh();
          const id = await book(who, take(1), 1);
          await api(t.app, "cancelarAgendamento", who, { id_agendamento: id });
          return { who, id, to: take(1), disp: 1 };
        },
      ],
      [
        "not enough credits for a discounted hour",
        "10",
        async () => {
          // Exactly one credit short, the closest a balance can come and still be refused. The
          // first booking takes a regular hour and leaves it untouched.
          const who = await fresh(promo.creditos_necessarios - 1);
          const id = await book(who, take(1), 1);
          return { who, id, to: take(2), disp: 2 };
        },
      ],
      [
        "someone else's appointment",
        "4",
        async () => {
          const id = await book(await fresh(), take(1), 1);
          return { who: await fresh(), id, to: take(1), disp: 1 };
        },
      ],
      [
        "another appointment of the customer at the new hour",
        "6",
        async () => {
          const who = await fresh();
          const id = await book(who, take(1), 1);
          const to = take(1);
          // Placed in another salon, so the professional asked for is still free and the clash is
          // only in the customer's own day.
          await appointment(t.db, who, 2, { day: to.day, start: minuteOf(to.hora), status: 1 });
          return { who, id, to, disp: 1 };
        },
      ],
      [
        "a new day already holding as many appointments of the customer as allowed",
        "7",
        async () => {
          const who = await fresh();
          const id = await book(who, take(1), 1);
          const to = take(1);
          // Four short appointments at 00:00, 00:20, 00:40 and 01:00 fill the day without touching
          // each other, so the daily limit answers and not an overlap.
          for (let i = 0; i < 4; i++)
            await appointment(t.db, who, 2, { day: to.day, start: 20 * i, minutes: 10, status: 1 });
          return { who, id, to, disp: 1 };
        },
      ],
      [
        "a regular hour asked at the discount",
        "8",
        async () => {
          // Holds 50 credits so that a lack of them can't be the reason for the refusal.
          const who = await fresh(50);
          const id = await book(who, take(1), 1);
          return { who, id, to: take(1), disp: 2 };
        },
      ],
    ])("%s: %s", async (_name, code, setUp) => {
      const { who, id, to, disp } = await setUp();
      // Taken after the setup, so its own writes don't count as changes made by the refused move.
      const before = { row: await row(id), credits: await creditsOf(who), tables: await snapshot(t.db) };
      const r = await move(who, id, to, disp);
      expect(r.code).toBe(code);
      expect({ row: await row(id), credits: await creditsOf(who), tables: await snapshot(t.db) }).toEqual(
        before,
      );
    });
  });
});

describe("rescheduling racing from several processes", () => {
  it("two moves and a booking for one new hour: one wins, the others leave everything as it was", async () => {
    // A discounted hour, so winning costs credits and a loser charged by mistake would show in the
    // balance.
    const to = take(2);
    const movers = [await fresh(10), await fresh(10)];
    const ids = [
      await book(movers[0] as SignedIn, take(1), 1),
      await book(movers[1] as SignedIn, take(1), 1),
    ];
    const booker = await fresh(10);
    const before = await Promise.all(ids.map((id) => row(id)));
    const credits = () => Promise.all([...movers, booker].map(creditsOf));
    const creditsBefore = await credits();
    // Other processes don't share this one's clock, so the fixed time is passed along with the
    // database file.
    const codes = await raceCalls({ file: t.file, mediaDir: t.settings.mediaDir, clock: NOW }, [
      {
        method: "remarcarAgendamento",
        fields: { ...movers[0], ...moveFields(ids[0] as number, to, 2), ...app },
      },
      {
        method: "remarcarAgendamento",
        fields: { ...movers[1], ...moveFields(ids[1] as number, to, 2), ...app },
      },
      { method: "setAgendamento", fields: { ...booker, ...bookingFields(to, 2), ...app } },
    ]);
    expect(codes.filter((c) => c === "1")).toHaveLength(1);
    expect(codes.filter((c) => c === "3")).toHaveLength(2);
    // Rows in status 2 or 3 no longer hold their hour and are left out.
    const held = await one(
      t.db,
      `SELECT count(*) AS n FROM appointments WHERE professional_id = ? AND day = ? AND start_min = ?
         AND status NOT IN (2, 3)`,
      to.id_chave,
      to.day,
      minuteOf(to.hora),
    );
    expect(held.n).toBe(1);
    // The losers kept their hours and their credits; only the winner paid.
    const winner = codes.indexOf("1");
    for (const [i, id] of ids.entries()) {
      if (i !== winner) expect(await row(id)).toEqual(before[i]);
    }
    const after = await credits();
    // Balances are listed in the same order as the calls, so the index of the winning code also
    // finds who paid. Movers and booker pay the same, since the movers' old hours cost nothing.
    after.forEach((c, i) => {
      expect(c).toBe((creditsBefore[i] as number) - (i === winner ? promo.creditos_necessarios : 0));
    });
  });
});

/**
 * Declared below its use, which works because the test body runs only after the whole module has
 * been evaluated.
 */
const app = { codificar: "0", version: "1.0.0" };
