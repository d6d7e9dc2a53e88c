import type { FastifyInstance } from "fastify";
import { createSession } from "../../src/auth/sessions.js";
import { insertUser } from "../../src/db/accounts/users.js";
import type { Database } from "../../src/db/open.js";
import { call, type SignedIn } from "./build.js";

export interface Answer {
  status: number;
  text: string;
  code: string | undefined;
  // biome-ignore lint/suspicious/noExplicitAny: answers are read field by field in the tests
  data: any;
}

/** Calls a method the way the app does: session fields, codificar and version added. */
export async function api(
  app: FastifyInstance,
  method: string,
  who: SignedIn | null,
  fields: Record<string, string | number> = {},
): Promise<Answer> {
  const r = await call(app, method, {
    ...(who ?? {}),
    ...fields,
    codificar: 0,
    version: "1.0.0",
  });
  return { status: r.status, text: r.text, code: r.json?.response[0], data: r.json?.data };
}

/** A customer with a live session, made directly in the database (no slow password hash). */
export async function customer(
  db: Database,
  tag: string,
  credits?: { amount: number; validUntil: string },
): Promise<SignedIn> {
  return await db.tx(async () => {
    const id = await insertUser(db, {
      email: `${tag}@orvana.test`,
      passwordHash: null,
      nome: `Cliente ${tag}`,
    });
    if (credits) {
      await db.run("UPDATE users SET credits = ?, credits_valid_until = ? WHERE id = ?", [
        credits.amount,
        credits.validUntil,
        id,
      ]);
    }
    return { id_user: String(id), session_id: await createSession(db, id, 1) };
  });
}

/**
 * Every table's row count, to show that a refused request changed nothing. The count of requests
 * per account is left out: a refused request is counted there, as every request is.
 */
export async function snapshot(db: Database): Promise<Record<string, number>> {
  const tables = await db.all<{ name: string }>({
    sqlite: `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'salons_%'
         AND name <> 'account_requests'`,
    postgres: `SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public'
         AND tablename NOT IN ('spatial_ref_sys', 'account_requests')`,
  });
  const out: Record<string, number> = {};
  for (const { name } of tables) {
    out[name] = ((await db.get(`SELECT count(*) AS n FROM "${name}"`)) as { n: number }).n;
  }
  out.creditSum = ((await db.get("SELECT coalesce(sum(credits), 0) AS n FROM users")) as { n: number }).n;
  out.pointSum = ((await db.get("SELECT coalesce(sum(points), 0) AS n FROM users")) as { n: number }).n;
  out.statusSum = (
    (await db.get("SELECT coalesce(sum(status), 0) AS n FROM appointments")) as { n: number }
  ).n;
  return out;
}

export type Row = Record<
  "n" | "id" | "points" | "credits" | "recommendations" | "price_level" | "lat" | "discounted",
  number
> & { name: string };

/** One row of a query, read loosely: tests pick the columns they asked for. */
export async function one(db: Database, query: string, ...args: unknown[]): Promise<Row> {
  return (await db.get(query, args)) as Row;
}

/**
 * An appointment of the customer at the salon, written directly (first professional and service);
 * `confirmed`: a visit the salon confirmed.
 */
export async function appointment(
  db: Database,
  who: SignedIn,
  salonId: number,
  at: { day: string; start: number; minutes?: number; status: number; confirmed?: boolean },
): Promise<number> {
  const pro = (await db.get("SELECT id FROM professionals WHERE salon_id = ? ORDER BY id LIMIT 1", [
    salonId,
  ])) as {
    id: number;
  };
  const svc = (await db.get("SELECT id FROM services WHERE salon_id = ? ORDER BY id LIMIT 1", [salonId])) as {
    id: number;
  };
  return Number(
    (await db.get<{ id: number }>(
      `INSERT INTO appointments (user_id, salon_id, service_id, professional_id, variation_ids, variation_names,
           day, start_min, minutes, price, status, visit_confirmed_at)
         VALUES (?, ?, ?, ?, '1', 'Corte', ?, ?, ?, 100, ?, ?) RETURNING id`,
      [
        who.id_user,
        salonId,
        svc.id,
        pro.id,
        at.day,
        at.start,
        at.minutes ?? 30,
        at.status,
        at.confirmed ? 1 : null,
      ],
    ))!.id,
  );
}

/** A service as the salon page lists it, with its variations. */
export interface ListedService {
  id_servico: number;
  tipo_servico: number;
  variacoes: { id_variacao: number }[];
}

/** One hour of the hours step, with its day. */
export interface HourCell {
  day: string;
  hora: string;
  disp: number;
  id_chave: number;
}

/** The salon's single-choice services (the ones booked with one variation). */
export async function singleChoiceServices(
  app: FastifyInstance,
  who: SignedIn,
  salon: number,
): Promise<ListedService[]> {
  const place = await api(app, "getPlace", who, { listar_servicos: 1, id_salao: salon });
  const cats = (place.data?.servicos?.categorias ?? []) as {
    tipo_selecao: number;
    servicos: ListedService[];
  }[];
  return cats.filter((c) => c.tipo_selecao === 1).flatMap((c) => c.servicos);
}

/** Every hour of one page of the hours step for a service's first variation, day by day. */
export async function hourCells(
  app: FastifyInstance,
  who: SignedIn,
  salon: number,
  service: ListedService,
  page = 1,
): Promise<HourCell[]> {
  const r = await api(app, "getProfissionais", { session_id: who.session_id } as SignedIn, {
    id_salao: salon,
    id_servico: service.id_servico,
    id_variacao: service.variacoes[0]?.id_variacao ?? 0,
    id_chave: 0,
    paginacao: page,
  });
  const days = (r.data?.horarios?.dados ?? []) as {
    data_sistema: string;
    horarios: Omit<HourCell, "day">[];
  }[];
  return days.flatMap((d) => d.horarios.map((h) => ({ ...h, day: d.data_sistema })));
}
