/**
 * The booking mix: each of `n` customers, on a salon of its own, in a loop for a fixed time over
 * loopback: the salon page (getPlace), a booking of a free hour (setAgendamento) and its
 * cancellation (cancelarAgendamento), so the hour is free again for the next round and no
 * customer ever holds more than one appointment.
 */

import { Agent } from "node:http";
import { buildApp } from "../../server/src/app.js";
import { createSession } from "../../server/src/auth/sessions.js";
import { insertUser } from "../../server/src/db/accounts/users.js";
import type { Database } from "../../server/src/db/open.js";
import { loadSettings } from "../../server/src/settings.js";
import { postForm } from "./post-form.js";

export interface Booker {
  place: string;
  book: string;
  /** The cancellation's body without its appointment id. */
  cancel: string;
}

interface Answer {
  response?: string[];
  data?: Record<string, unknown>;
}

/** Customers, each with a free hour of its own salon to book again and again. */
export async function bookers(db: Database, n: number, mediaDir: string): Promise<Booker[]> {
  const app = buildApp({ db, settings: { ...loadSettings({}), mediaDir }, rateLimit: false });
  await app.ready();
  const post = async (method: string, fields: Record<string, string>) => {
    const res = await app.inject({
      method: "POST",
      url: `/api/${method}/`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ ...fields, codificar: "0", version: "1.0.0" }).toString(),
    });
    return res.json() as Answer;
  };
  const out: Booker[] = [];
  try {
    for (let salon = 1; out.length < n && salon <= n * 4; salon++) {
      const tag = `bench-${salon}-${Date.now()}`;
      const id = await insertUser(db, { email: `${tag}@orvana.test`, passwordHash: null, nome: "Bench" });
      const who = { session_id: await createSession(db, id, 1), id_user: String(id) };
      const placeFields = { ...who, id_salao: String(salon), listar_servicos: "1" };
      const place = (await post("getPlace", placeFields)).data as {
        servicos?: {
          categorias: {
            tipo_selecao: number;
            servicos: { id_servico: number; variacoes: { id_variacao: number }[] }[];
          }[];
        };
      };
      const svc = place?.servicos?.categorias
        .filter((c) => c.tipo_selecao === 1)
        .flatMap((c) => c.servicos)[0];
      const variation = svc?.variacoes[0]?.id_variacao;
      if (!svc || variation === undefined) continue;
      const hours = (
        await post("getProfissionais", {
          session_id: who.session_id,
          id_salao: String(salon),
          id_servico: String(svc.id_servico),
          id_variacao: String(variation),
          id_chave: "0",
          paginacao: "1",
        })
      ).data as {
        horarios?: {
          dados: { data_sistema: string; horarios: { hora: string; disp: number; id_chave: number }[] }[];
        };
      };
      // An hour from the day after tomorrow on, so no rule about near hours gets in the way.
      const cell = hours?.horarios?.dados
        .slice(2)
        .flatMap((d) =>
          d.horarios.filter((h) => h.disp === 1).map((h) => ({ ...h, day: d.data_sistema })),
        )[0];
      if (!cell) continue;
      const form = (f: Record<string, string>) =>
        new URLSearchParams({ ...who, ...f, codificar: "0", version: "1.0.0" }).toString();
      out.push({
        place: form({ id_salao: String(salon), listar_servicos: "1" }),
        book: form({
          id_salao: String(salon),
          hora_disp: String(cell.disp),
          id_chave: String(cell.id_chave),
          id_variacao: String(variation),
          id_servico: String(svc.id_servico),
          tipo_servico: "1",
          data_agendamento: cell.day,
          hora_agendamento: cell.hora,
          beneficiario_nome: "Bench",
          beneficiario_email: "bench@exemplo.com",
          beneficiario_telefone: "11 955551234",
          lembrete_sms: "0",
        }),
        cancel: form({}),
      });
    }
  } finally {
    await app.close();
  }
  return out;
}

export interface MixResult {
  /** Requests answered per second, all three methods together. */
  perSecond: number;
  p50: number;
  p99: number;
  /** Rounds whose booking or cancellation did not succeed. */
  failed: number;
  /** Those rounds by what answered: the method and its status (or "no JSON"). */
  reasons: Record<string, number>;
}

async function post(agent: Agent, url: URL, method: string, body: string): Promise<Answer> {
  const text = await postForm(agent, url, `/api/${method}/`, body);
  try {
    return JSON.parse(text) as Answer;
  } catch {
    return {};
  }
}

/** Every booker in its own loop for `seconds`; latency per request, from send to answer. */
export async function bookingMix(address: string, list: Booker[], seconds: number): Promise<MixResult> {
  const url = new URL(address);
  const agent = new Agent({ keepAlive: true, maxSockets: list.length });
  const times: number[] = [];
  let failed = 0;
  const reasons: Record<string, number> = {};
  const refused = (method: string, a: Answer) => {
    failed++;
    const why = `${method} ${a.response?.[0] ?? "no JSON"}`;
    reasons[why] = (reasons[why] ?? 0) + 1;
  };
  const end = performance.now() + seconds * 1000;
  const timed = async (method: string, body: string) => {
    const t0 = performance.now();
    const a = await post(agent, url, method, body);
    times.push(performance.now() - t0);
    return a;
  };
  await Promise.all(
    list.map(async (b) => {
      while (performance.now() < end) {
        await timed("getPlace", b.place);
        const booked = await timed("setAgendamento", b.book);
        const id = booked.data?.id_agendamento;
        if (booked.response?.[0] !== "1" || typeof id !== "number") {
          refused("setAgendamento", booked);
          continue;
        }
        const cancelled = await timed("cancelarAgendamento", `${b.cancel}&id_agendamento=${id}`);
        if (cancelled.response?.[0] !== "1") refused("cancelarAgendamento", cancelled);
      }
    }),
  );
  agent.destroy();
  times.sort((a, b) => a - b);
  const at = (p: number) => times[Math.min(times.length - 1, Math.floor((p / 100) * times.length))] ?? 0;
  return { perSecond: times.length / seconds, p50: at(50), p99: at(99), failed, reasons };
}
