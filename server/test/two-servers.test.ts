import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../src/db/open.js";
import {
  answers,
  type Cluster,
  openClusterDb,
  queueDueReminder,
  remindersSent,
  startCluster,
  until,
} from "./helpers/cluster.js";
import { onPostgres } from "./helpers/postgres.js";
import { customer } from "./helpers/salon-api.js";

// Two servers on two ports against one PostgreSQL database, as two hosts behind a balancer would
// run: what must happen once happens once, and a limit or a race is decided for both together.

const AUTH_LIMIT = 6;
const BOOKING_LIMIT = 4;
const TOKEN = "6f0e3c1a9b2d4e5f8a7c6b5d4e3f2a1b";

interface Who {
  session_id: string;
  id_user: string;
}

interface Json {
  response: string[];
  // biome-ignore lint/suspicious/noExplicitAny: answers are read field by field
  data: any;
}

async function post(
  c: Cluster,
  method: string,
  fields: Record<string, string>,
): Promise<{ status: number; json: Json | null }> {
  const res = await fetch(`${c.base}/api/${method}/`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ codificar: "0", version: "1.0.0", ...fields }).toString(),
  });
  const text = await res.text();
  let json: Json | null = null;
  try {
    json = JSON.parse(text) as Json;
  } catch {
    json = null;
  }
  return { status: res.status, json };
}

describe.skipIf(!onPostgres)("two servers on one PostgreSQL database", () => {
  let a: Cluster;
  let b: Cluster;
  let db: Database;
  const env = {
    ORVANA_REMINDER_EVERY_MS: "200",
    ORVANA_LEADER_EVERY_MS: "300",
    ORVANA_AUTH_RATE_LIMIT: String(AUTH_LIMIT),
    ORVANA_BOOKING_RATE_LIMIT: String(BOOKING_LIMIT),
  };

  beforeAll(async () => {
    a = await startCluster(1, env);
    // Started together: one of them migrates and seeds, the other waits and finds it done.
    b = await startCluster(1, env, undefined, { sameDatabaseAs: a });
    await until(async () => (await answers(a)) && (await answers(b)), 90_000, "both servers to answer");
    db = await openClusterDb(a);
  }, 120_000);
  afterAll(async () => {
    await db?.close();
    await b?.stop();
    await a?.stop();
  });

  const leads = (c: Cluster) => c.out.join("").match(/leads: it runs/g)?.length ?? 0;

  it("one of them leads, and a due reminder is sent once", async () => {
    await until(() => leads(a) + leads(b) > 0, 20_000, "a leader");
    const appointment = await queueDueReminder(a, 1);
    await until(async () => (await remindersSent(a, appointment)) === 1, 20_000, "the reminder");
    // Both keep trying the lead every 300 ms and the sender runs every 200 ms: still one of each.
    await new Promise((r) => setTimeout(r, 1_500));
    expect(await remindersSent(a, appointment)).toBe(1);
    expect(leads(a) + leads(b)).toBe(1);
  }, 60_000);

  it("the per-address limit is counted across both", async () => {
    const attempt = (c: Cluster) =>
      post(c, "getAuthAccount", { email: "ninguem@orvana.test", password: "errada", api_token: TOKEN });
    const statuses: number[] = [];
    // Half of the limit through each server, then one more through each.
    for (let i = 0; i < AUTH_LIMIT; i++) statuses.push((await attempt(i % 2 === 0 ? a : b)).status);
    statuses.push((await attempt(a)).status, (await attempt(b)).status);
    expect(statuses).toEqual([...Array(AUTH_LIMIT).fill(200), 429, 429]);
  });

  interface Hour {
    day: string;
    hora: string;
    id_chave: number;
  }
  /** A regular service of salon 1 and its free hours from tomorrow on (none passes meanwhile). */
  const bookable = async (who: Who): Promise<{ fields: Record<string, string>; hours: Hour[] }> => {
    const place = await post(a, "getPlace", { ...who, listar_servicos: "1", id_salao: "1" });
    const service = (
      (place.json?.data.servicos.categorias ?? []) as {
        tipo_selecao: number;
        servicos: { id_servico: number; tipo_servico: number; variacoes: { id_variacao: number }[] }[];
      }[]
    )
      .filter((c) => c.tipo_selecao === 1)
      .flatMap((c) => c.servicos)[0];
    if (!service) throw new Error("no service to book");
    const variation = String(service.variacoes[0]?.id_variacao);
    const answer = await post(a, "getProfissionais", {
      session_id: who.session_id,
      id_salao: "1",
      id_servico: String(service.id_servico),
      id_variacao: variation,
      id_chave: "0",
      paginacao: "1",
    });
    const days = (answer.json?.data.horarios.dados ?? []) as {
      data_sistema: string;
      horarios: { hora: string; disp: number; id_chave: number }[];
    }[];
    const hours = days
      .slice(1)
      .flatMap((d) => d.horarios.filter((h) => h.disp === 1).map((h) => ({ ...h, day: d.data_sistema })));
    const fields = {
      id_salao: "1",
      hora_disp: "1",
      id_variacao: variation,
      id_servico: String(service.id_servico),
      tipo_servico: String(service.tipo_servico),
      beneficiario_nome: "Cliente",
      beneficiario_email: "cliente@orvana.test",
      beneficiario_telefone: "11 987654321",
      lembrete_sms: "0",
    };
    return { fields, hours };
  };
  const book = async (c: Cluster, who: Who, fields: Record<string, string>, hour: Hour): Promise<string> => {
    const r = await post(c, "setAgendamento", {
      ...who,
      ...fields,
      id_chave: String(hour.id_chave),
      data_agendamento: hour.day,
      hora_agendamento: hour.hora,
    });
    return r.status === 200 ? (r.json?.response[0] ?? "none") : `http ${r.status}`;
  };

  it("customers booking one hour through both: exactly one gets it", async () => {
    const who = await Promise.all(
      Array.from({ length: 10 }, (_, i) => customer(db, `two${i}`, { amount: 10, validUntil: "2999-12-31" })),
    );
    const { fields, hours } = await bookable(who[0] as Who);
    const hour = hours[0];
    if (!hour) throw new Error("no free hour");
    const codes = await Promise.all(who.map((w, i) => book(i % 2 === 0 ? a : b, w, fields, hour)));
    expect(codes.filter((c) => c === "1")).toHaveLength(1);
    expect(codes.filter((c) => c === "3")).toHaveLength(9);
    const ids = who.map((w) => Number(w.id_user));
    const won = (await db.get(
      `SELECT COUNT(*) AS n FROM appointments WHERE user_id IN (${ids.map(() => "?").join(",")})`,
      ids,
    )) as { n: number };
    expect(won.n).toBe(1);
  }, 60_000);

  it("one account's bookings a minute are counted across both", async () => {
    const who = await customer(db, "rate", { amount: 10, validUntil: "2999-12-31" });
    const { fields, hours } = await bookable(who);
    // The hour at the end of the offer: the race above books the first one.
    const hour = hours[hours.length - 1];
    if (!hour) throw new Error("no free hour");
    const codes: string[] = [];
    // The limit's worth, half through each server (the first books it, the rest find it held).
    for (let i = 0; i < BOOKING_LIMIT; i++) codes.push(await book(i % 2 === 0 ? a : b, who, fields, hour));
    codes.push(await book(a, who, fields, hour), await book(b, who, fields, hour));
    expect(codes.slice(BOOKING_LIMIT)).toEqual(["http 429", "http 429"]);
    expect(codes.slice(0, BOOKING_LIMIT)).not.toContain("http 429");
    expect(codes[0]).toBe("1");
  }, 60_000);
});
