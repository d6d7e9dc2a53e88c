import { isActive, STATUS, statusText } from "../domain/appointment-status.js";
import { now } from "../domain/clock.js";
import { fullDateTime, type LocalMoment, localMoment } from "../domain/local-time.js";
import { type Envelope, fail, ok } from "../envelope.js";
import { refundCredits } from "../queries/credits/credits.js";
import { cancelReminder } from "../sms/reminders.js";
import { defineMethod, type MethodContext, type MethodDef } from "./registry.js";
import { picture, requiredId } from "./salon-fields.js";

const MAX_LISTED = 200;

interface AppointmentRow {
  id: number;
  status: number;
  day: string;
  start_min: number;
  minutes: number;
  credits: number;
  variation_names: string;
  beneficiary_name: string;
  salon_id: number;
  salon: string;
  service_id: number;
  service: string;
  category_id: number;
  category: string;
  professional: string;
}

const SELECT = `SELECT a.id, a.status, a.day, a.start_min, a.minutes, a.credits, a.variation_names,
    a.beneficiary_name, a.salon_id, s.name AS salon, a.service_id, v.title AS service, v.category_id,
    c.name AS category, p.name AS professional
  FROM appointments a
  JOIN salons s ON s.id = a.salon_id
  JOIN services v ON v.id = a.service_id
  JOIN categories c ON c.id = v.category_id
  JOIN professionals p ON p.id = a.professional_id`;

/** Upcoming: still holding its hour and not over yet. */
function isUpcoming(a: AppointmentRow, at: LocalMoment): boolean {
  if (!isActive(a.status)) return false;
  return a.day > at.day || (a.day === at.day && a.start_min + a.minutes > at.minute);
}

/** Cancellable: holding its hour and not started yet. */
function isCancellable(a: { status: number; day: string; start_min: number }, at: LocalMoment): boolean {
  return isActive(a.status) && (a.day > at.day || (a.day === at.day && a.start_min > at.minute));
}

function getHistorico(ctx: MethodContext): Envelope {
  const at = localMoment(now());
  const rows = ctx.db
    .prepare(`${SELECT} WHERE a.user_id = ? ORDER BY a.day DESC, a.start_min DESC, a.id DESC LIMIT ?`)
    .all(ctx.userId, MAX_LISTED) as AppointmentRow[];
  // Upcoming ones first, soonest first; then the history, latest first.
  const upcoming = rows.filter((r) => isUpcoming(r, at)).reverse();
  const past = rows.filter((r) => !isUpcoming(r, at));
  const dados = [...upcoming, ...past].map((a) => ({
    id_agendamento: a.id,
    status_id: a.status,
    status_agendamento: statusText(a.status),
    data_completa: fullDateTime(a.day, a.start_min),
    nome_salao: a.salon,
    texto_desc: `${a.service} - ${a.variation_names}`,
    pendente: isUpcoming(a, at) ? "1" : "0",
    id_cat: a.category_id,
    servico_id: a.service_id,
  }));
  return ok({ length: dados.length, dados });
}

function getHistoricoAgendamento(ctx: MethodContext): Envelope {
  const id = requiredId(ctx, "id_agendamento");
  const a = ctx.db.prepare(`${SELECT} WHERE a.id = ? AND a.user_id = ?`).get(id, ctx.userId) as
    | AppointmentRow
    | undefined;
  if (!a) return fail("4", "agendamento não encontrado");
  const salon = ctx.db
    .prepare(
      `SELECT s.lat, s.lng, s.address, s.logo, d.name AS district, c.name AS city
       FROM salons s JOIN districts d ON d.id = s.district_id JOIN cities c ON c.id = s.city_id WHERE s.id = ?`,
    )
    .get(a.salon_id) as {
    lat: number | null;
    lng: number | null;
    address: string;
    logo: string;
    district: string;
    city: string;
  };
  const at = localMoment(now());
  return ok({
    dados: {
      id_agendamento: a.id,
      status_id: a.status,
      status_agendamento: statusText(a.status),
      pendente: isUpcoming(a, at) ? "1" : "0",
      cancelavel: isCancellable(a, at) ? "1" : "0",
      lat: salon.lat ?? "",
      lng: salon.lng ?? "",
      nome_salao: a.salon,
      endereco: salon.address,
      bairro: salon.district,
      cidade_nome: salon.city,
      logo: picture(ctx, salon.logo),
      data_completa: fullDateTime(a.day, a.start_min),
      cat_nome: a.category,
      nome_servico: a.service,
      nomes_variacoes: a.variation_names,
      nome_sala_profissional: a.professional,
      nome_do_beneficiado: a.beneficiary_name,
    },
  });
}

function cancelarAgendamento(ctx: MethodContext): Envelope {
  const id = requiredId(ctx, "id_agendamento");
  const userId = ctx.userId as number;
  const at = localMoment(now());
  return ctx.db
    .transaction((): Envelope => {
      const a = ctx.db
        .prepare(
          `SELECT a.id, a.status, a.day, a.start_min, a.credits, s.name AS salon
           FROM appointments a JOIN salons s ON s.id = a.salon_id WHERE a.id = ? AND a.user_id = ?`,
        )
        .get(id, userId) as
        | { id: number; status: number; day: string; start_min: number; credits: number; salon: string }
        | undefined;
      if (!a) return fail("4", "agendamento não encontrado");
      if (!isCancellable(a, at)) return fail("5", "Este agendamento não pode mais ser cancelado.");
      ctx.db
        .prepare("UPDATE appointments SET status = ?, updated_at = datetime('now') WHERE id = ?")
        .run(STATUS.cancelledByCustomer, a.id);
      refundCredits(ctx.db, userId, a.credits, `Cancelamento do agendamento em ${a.salon}`);
      cancelReminder(ctx.db, a.id);
      return ok({ id_agendamento: a.id, status_id: STATUS.cancelledByCustomer });
    })
    .immediate();
}

export const methods: MethodDef[] = [
  defineMethod({ name: "getHistorico", auth: "session", handler: getHistorico }),
  defineMethod({ name: "getHistoricoAgendamento", auth: "session", handler: getHistoricoAgendamento }),
  defineMethod({ name: "cancelarAgendamento", auth: "session", handler: cancelarAgendamento }),
];
