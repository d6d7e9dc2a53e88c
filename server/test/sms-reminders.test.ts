import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openDb } from "../src/db/open.js";
import { setClock } from "../src/domain/clock.js";
import type { SmsGateway, SmsMessage } from "../src/sms/gateway.js";
import {
  CLAIM_LEASE_MS,
  epochOf,
  MAX_ATTEMPTS,
  REMINDER_AHEAD_MS,
  reminderText,
  sendDueReminders,
  smsNumber,
} from "../src/sms/reminders.js";
import { SandboxSms } from "../src/sms/sandbox.js";
import { buildTestApp, type SignedIn, type TestApp } from "./helpers/build.js";
import {
  api,
  customer,
  type HourCell,
  hourCells,
  type ListedService,
  singleChoiceServices,
} from "./helpers/salon-api.js";

// Monday 2030-06-03, 10:00 in São Paulo.
const NOW = new Date("2030-06-03T13:00:00Z");

let t: TestApp;
let clockAt = NOW;

type Cell = HourCell;

const salon = 1;
let service: ListedService;
let free: Cell[] = [];

beforeAll(async () => {
  setClock(() => clockAt);
  t = await buildTestApp({ salons: 4 });
  const who = await customer(t.db, "sms-setup");
  service = (await singleChoiceServices(t.app, who, salon))[0] as ListedService;
  free = await hourCells(t.app, who, salon, service);
});
afterAll(async () => {
  await t.close();
  setClock(null);
});
beforeEach(() => {
  clockAt = NOW;
});

let tag = 0;
/** Books the next free regular hour of `day` (or any day) for a new customer. */
async function book(fields: Record<string, string | number>, onDay?: string) {
  const who = await customer(t.db, `sms-${++tag}`);
  const i = free.findIndex((c) => c.disp === 1 && (onDay === undefined || c.day === onDay));
  const cell = free.splice(i, 1)[0] as Cell;
  const r = await api(t.app, "setAgendamento", who, {
    id_salao: salon,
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
    lembrete_sms: 1,
    ...fields,
  });
  expect(r.code).toBe("1");
  return { who, cell, id: Number(r.data.id_agendamento) };
}

interface ReminderRow {
  status: string;
  phone: string;
  body: string;
  due_at: number;
  attempts: number;
}
const reminderOf = async (appointmentId: number) =>
  (await t.db.get("SELECT * FROM sms_reminders WHERE appointment_id = ?", [appointmentId])) as
    | ReminderRow
    | undefined;
const sandboxTo = async (phone: string) =>
  (await t.db.all("SELECT body FROM sms_sandbox WHERE to_phone = ?", [phone])) as { body: string }[];
const minuteOf = (c: Cell) => Number(c.hora.slice(0, 2)) * 60 + Number(c.hora.slice(3, 5));
const startOf = (c: Cell) => epochOf(c.day, Number(c.hora.slice(0, 2)) * 60 + Number(c.hora.slice(3, 5)));

describe("queueing with the booking", () => {
  it("a booking with lembrete_sms 1 queues one reminder a day before, to the typed mobile", async () => {
    const later = free.find((c) => c.disp === 1 && c.day > "2030-06-05")?.day;
    const { cell, id } = await book({ beneficiario_telefone: "21 912345678" }, later);
    const r = await reminderOf(id);
    expect(r).toMatchObject({ status: "queued", phone: "+5521912345678", attempts: 0 });
    expect(r?.due_at).toBe(startOf(cell) - REMINDER_AHEAD_MS);
    expect(r?.body).toContain(cell.hora);
  });

  it("one closer than a day is due at once", async () => {
    const { id } = await book({}, "2030-06-03");
    expect((await reminderOf(id))?.due_at).toBe(NOW.getTime());
  });

  it.each([
    ["lembrete_sms 0", { lembrete_sms: 0 }],
    ["no mobile number", { beneficiario_telefone: "123" }],
    ["a landline", { beneficiario_telefone: "11 33334444" }],
    ["an 8-digit number", { beneficiario_telefone: "11 98765432" }],
    ["a number of no area", { beneficiario_telefone: "20 987654321" }],
  ])("%s queues nothing, and the booking stands", async (_name, fields) => {
    const { id } = await book(fields);
    expect(await reminderOf(id)).toBeUndefined();
  });
});

describe("a few texts a day", () => {
  let s: TestApp;
  let cells: Cell[] = [];
  beforeAll(async () => {
    s = await buildTestApp({
      salons: 4,
      settings: { smsPerNumberPerDay: 2, smsPerAccountPerDay: 3, maxAppointmentsPerDay: 20 },
    });
    const hours = await api(s.app, "getProfissionais", await customer(s.db, "limits-setup"), {
      id_salao: salon,
      id_servico: service.id_servico,
      id_variacao: service.variacoes[0]?.id_variacao ?? 0,
      id_chave: 0,
      paginacao: 1,
    });
    cells = (hours.data.horarios.dados as { data_sistema: string; horarios: Omit<Cell, "day">[] }[]).flatMap(
      (d) => d.horarios.filter((h) => h.disp === 1).map((h) => ({ ...h, day: d.data_sistema })),
    );
  });
  afterAll(async () => {
    await s.close();
  });

  /** Books the next free hour of `day` at a time `who` does not hold yet; true when a reminder was queued. */
  const bookOn = async (who: SignedIn, day: string, phone: string): Promise<boolean> => {
    const held = (
      (await s.db.all("SELECT start_min FROM appointments WHERE user_id = ?", [who.id_user])) as {
        start_min: number;
      }[]
    ).map((a) => a.start_min);
    const i = cells.findIndex((c) => c.day === day && !held.some((m) => Math.abs(m - minuteOf(c)) < 120));
    const cell = cells.splice(i, 1)[0] as Cell;
    const r = await api(s.app, "setAgendamento", who, {
      id_salao: salon,
      hora_disp: 1,
      id_chave: cell.id_chave,
      id_variacao: service.variacoes[0]?.id_variacao ?? 0,
      id_servico: service.id_servico,
      tipo_servico: service.tipo_servico,
      data_agendamento: cell.day,
      hora_agendamento: cell.hora,
      beneficiario_nome: "Ana Souza",
      beneficiario_email: "ana@orvana.test",
      beneficiario_telefone: phone,
      lembrete_sms: 1,
    });
    expect(r.code).toBe("1");
    const queued = await s.db.get("SELECT 1 FROM sms_reminders WHERE appointment_id = ?", [
      r.data.id_agendamento,
    ]);
    return queued !== undefined;
  };

  it("one number gets at most its texts a day, from any accounts; the next day counts afresh", async () => {
    const phone = "11 955559999";
    const each = [];
    for (let i = 0; i < 3; i++)
      each.push(await bookOn(await customer(s.db, `number-${i}`), "2030-06-05", phone));
    each.push(await bookOn(await customer(s.db, "number-next-day"), "2030-06-06", phone));
    expect(each).toEqual([true, true, false, true]);
  });

  it("one account gets at most its texts a day, whatever the numbers", async () => {
    const who = await customer(s.db, "many-numbers");
    const each = [];
    for (let i = 0; i < 4; i++) each.push(await bookOn(who, "2030-06-04", `11 95555100${i}`));
    expect(each).toEqual([true, true, true, false]);
  });
});

describe("sending", () => {
  it("sends a due reminder once, however often the sender runs", async () => {
    const phone = "11 955550001";
    const { cell, id } = await book({ beneficiario_telefone: phone }, "2030-06-05");
    const sms = new SandboxSms(t.db, () => clockAt.getTime());
    const due = startOf(cell) - REMINDER_AHEAD_MS;
    await sendDueReminders(t.db, sms, due - 1);
    expect((await reminderOf(id))?.status).toBe("queued");
    await sendDueReminders(t.db, sms, due);
    await sendDueReminders(t.db, sms, due + 60_000);
    expect((await reminderOf(id))?.status).toBe("sent");
    expect(await sandboxTo("+5511955550001")).toHaveLength(1);
  });

  it("a cancelled appointment's reminder never goes", async () => {
    const { who, id } = await book({ beneficiario_telefone: "11 955550002" });
    const r = await api(t.app, "cancelarAgendamento", who, { id_agendamento: id });
    expect(r.code).toBe("1");
    expect((await reminderOf(id))?.status).toBe("cancelled");
    await sendDueReminders(t.db, new SandboxSms(t.db), startOf(free[0] as Cell) + 3 * REMINDER_AHEAD_MS);
    expect(await sandboxTo("+5511955550002")).toHaveLength(0);
  });

  it("a cancellation while the message is with the gateway leaves the record true: sent", async () => {
    const { who, id } = await book({ beneficiario_telefone: "11 955550006" }, "2030-06-04");
    const due = (await reminderOf(id))?.due_at ?? 0;
    const cancelling: SmsGateway = {
      send: async (m) => {
        expect((await api(t.app, "cancelarAgendamento", who, { id_agendamento: id })).code).toBe("1");
        return new SandboxSms(t.db).send(m);
      },
    };
    await sendDueReminders(t.db, cancelling, due);
    expect((await reminderOf(id))?.status).toBe("sent");
    expect(await sandboxTo("+5511955550006")).toHaveLength(1);
  });

  it("after a stop half-way (claimed, handed over, not recorded), a restart sends nothing twice", async () => {
    const { id } = await book({ beneficiario_telefone: "11 955550003" }, "2030-06-04");
    const due = (await reminderOf(id))?.due_at ?? 0;
    // The first process hands the message over and stops before it records the outcome.
    const handedOver: SmsMessage[] = [];
    const stopping: SmsGateway = {
      send: async (m) => {
        handedOver.push(m);
        await new SandboxSms(t.db).send(m);
        throw new Error("process stopped");
      },
    };
    await sendDueReminders(t.db, stopping, due);
    await t.db.run("UPDATE sms_reminders SET status = 'sending', claimed_at = ? WHERE appointment_id = ?", [
      due,
      id,
    ]);
    expect(handedOver).toHaveLength(1);

    // A new process on the same file, once the claim's lease has run out.
    const again = await openDb(t.file);
    try {
      await sendDueReminders(again, new SandboxSms(again), due + CLAIM_LEASE_MS - 1);
      expect((await reminderOf(id))?.status).toBe("sending");
      await sendDueReminders(again, new SandboxSms(again), due + CLAIM_LEASE_MS);
    } finally {
      await again.close();
    }
    expect((await reminderOf(id))?.status).toBe("sent");
    expect(await sandboxTo("+5511955550003")).toHaveLength(1);
  });

  it("a refusing gateway is tried again later, and given up after the last attempt", async () => {
    const { cell, id } = await book({ beneficiario_telefone: "11 955550004" }, "2030-06-06");
    let at = startOf(cell) - REMINDER_AHEAD_MS;
    const refusing: SmsGateway = { send: async () => ({ sent: false, message: "fora do ar" }) };
    for (let i = 1; i <= MAX_ATTEMPTS; i++) {
      await sendDueReminders(t.db, refusing, at);
      expect((await reminderOf(id))?.attempts).toBe(i);
      at = (await reminderOf(id))?.due_at ?? at;
    }
    expect((await reminderOf(id))?.status).toBe("failed");
  });

  it("one whose hour has passed unsent is dropped, not sent late", async () => {
    const { cell, id } = await book({ beneficiario_telefone: "11 955550005" }, "2030-06-03");
    await sendDueReminders(t.db, new SandboxSms(t.db), startOf(cell) + 1);
    expect((await reminderOf(id))?.status).toBe("skipped");
    expect(await sandboxTo("+5511955550005")).toHaveLength(0);
  });
});

describe("the pieces", () => {
  // Minute 600 is 10:00, which in São Paulo is 13:00 UTC. The New York rows are clock-change days.
  // On 10 March 03:00 comes just two hours after midnight, so adding 180 minutes to midnight would
  // give 08:00 UTC, not 07:00. On 3 November 01:00 happens twice, and the first one, 05:00 UTC, is
  // expected.
  it.each([
    ["2030-06-03", 600, "America/Sao_Paulo", "2030-06-03T13:00:00.000Z"],
    ["2030-12-31", 1439, "America/Sao_Paulo", "2031-01-01T02:59:00.000Z"],
    ["2030-03-10", 180, "America/New_York", "2030-03-10T07:00:00.000Z"],
    ["2030-11-03", 60, "America/New_York", "2030-11-03T05:00:00.000Z"],
    ["2030-07-01", 0, "UTC", "2030-07-01T00:00:00.000Z"],
  ])("%s at minute %i in %s is %s", (day, minute, zone, iso) => {
    expect(new Date(epochOf(day, minute, zone)).toISOString()).toBe(iso);
  });

  it.each([
    ["11 987654321", "+5511987654321"],
    ["+55 (21) 91234-5678", "+5521912345678"],
    ["5511987654321", "+5511987654321"],
    ["11 98765432", null],
    ["11 33334444", null],
    ["11 887654321", null],
    ["20 987654321", null],
    ["10 987654321", null],
    ["11 9876543210", null],
    ["11 98765x4321", null],
    ["11 987", null],
    ["", null],
    ["9876543210123456", null],
  ])("%j is sent to %j", (typed, number) => {
    expect(smsNumber(typed)).toBe(number);
  });

  it("the text fits one message, whatever the names", () => {
    // Names far over the 160 characters of a single SMS must be shortened, while the date and hour
    // stay whole.
    const text = reminderText("S".repeat(300), "T".repeat(300), "2030-06-03", 600);
    expect(text.length).toBeLessThanOrEqual(160);
    expect(text).toContain("03/06/2030 às 10:00");
  });
});
