/*
 * Lists a customer's appointments, shows one in detail and cancels one. Each handler fixes the
 * current local moment once and hands it to small tests that compare it with the row's day and
 * minute, so the flags in one answer agree. Listing and detail only read; cancelling changes the
 * status, returns the credits and drops the reminder in one transaction, under the same customer
 * lock that setAgendamento in booking.ts takes.
 */
import type { AnswerData, AnswerTo } from "../answers/index.js";
import {
  type AppointmentRow,
  appointmentOf,
  appointmentToCancel,
  latestAppointments,
  setAppointmentStatus,
} from "../db/bookings/appointments.js";
import { cancelReminder } from "../db/bookings/reminders.js";
import { refundCredits } from "../db/credits/credits.js";
import { findSalon } from "../db/salons/page.js";
import type { SalonRow } from "../db/salons/salon-row.js";
import { isActive, STATUS, type StatusId, statusText } from "../domain/appointment-status.js";
import { now } from "../domain/clock.js";
import { fullDateTime, hourText, type LocalMoment, localMoment } from "../domain/local-time.js";
import { fail, ok } from "../envelope.js";
import { epochOf } from "../sms/reminders.js";
import { defineMethod, type Method, type MethodContext } from "./registry.js";
import { picture, requiredId } from "./salon-fields.js";

const MAX_LISTED = 200;

/** Upcoming: still holding its hour and not over yet. */
function isUpcoming(a: AppointmentRow, at: LocalMoment): boolean {
  if (!isActive(a.status)) return false;
  // Measured against the end, so an appointment in progress still counts: 10:00 for 60 minutes is
  // 600 + 60 = 660, upcoming at minute 659 and over at 660. Days compare as text, which needs a
  // year-first, fixed-width form.
  return a.day > at.day || (a.day === at.day && a.start_min + a.minutes > at.minute);
}

/** Cancellable (and so movable to another hour): holding its hour and not started yet. */
export function isCancellable(
  a: { status: number; day: string; start_min: number },
  at: LocalMoment,
): boolean {
  // Measured against the start, and strictly: a 10:00 appointment (600) can be cancelled at minute
  // 599 but not at 600, though isUpcoming still holds then.
  return isActive(a.status) && (a.day > at.day || (a.day === at.day && a.start_min > at.minute));
}

/** The table holds a status to 1..7 (its CHECK), which the row's type cannot say. */
function statusId(a: { status: number }): StatusId {
  return a.status as StatusId;
}

async function getHistorico(ctx: MethodContext): Promise<AnswerTo<"getHistorico">> {
  const at = localMoment(now());
  const rows = await latestAppointments(ctx.db, ctx.userId as number, MAX_LISTED);
  // Upcoming ones first, soonest first; then the history, latest first.
  const upcoming = rows.filter((r) => isUpcoming(r, at)).reverse();
  // The exact complement of the filter above, at the same moment, so each row lands in one list
  // only. Both lists share the 200 rows, as the cap applies before the split.
  const past = rows.filter((r) => !isUpcoming(r, at));
  const dados: AnswerData<"getHistorico">["dados"] = [...upcoming, ...past].map((a) => ({
    id_agendamento: a.id,
    status_id: statusId(a),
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

/**
 * What a calendar file may do with the appointment: "1" add it (upcoming), "2" take it out
 * (cancelled before its hour), "0" nothing (over).
 */
function calendarUse(a: AppointmentRow, at: LocalMoment): "0" | "1" | "2" {
  if (isUpcoming(a, at)) return "1";
  // The moment of asking decides, not that of cancelling: for a cancelled 14:00 appointment (840)
  // the answer is "2" at minute 839 and "0" from 840 on.
  const ahead = a.day > at.day || (a.day === at.day && a.start_min > at.minute);
  return ahead && (a.status === STATUS.cancelledByCustomer || a.status === STATUS.cancelledBySalon)
    ? "2"
    : "0";
}

async function getHistoricoAgendamento(ctx: MethodContext): Promise<AnswerTo<"getHistoricoAgendamento">> {
  const id = requiredId(ctx, "id_agendamento");
  const a = await appointmentOf(ctx.db, id, ctx.userId as number);
  if (!a) return fail("4", "agendamento não encontrado");
  const salon = (await findSalon(ctx.db, a.salon_id)) as SalonRow;
  const at = localMoment(now());
  // ?? replaces only null or undefined, so a coordinate of 0 stays a number. inicio is the start
  // as a UTC instant, while data_sistema and hora give it in local time.
  return ok({
    dados: {
      id_agendamento: a.id,
      status_id: statusId(a),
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
      id_salao: a.salon_id,
      id_servico: a.service_id,
      id_variacao: a.variation_ids,
      id_cat: a.category_id,
      desconto: a.discount,
      data_sistema: a.day,
      hora: hourText(a.start_min),
      minutos: a.minutes,
      inicio: new Date(epochOf(a.day, a.start_min)).toISOString(),
      sequencia: a.sequence,
      calendario: calendarUse(a, at),
    },
  });
}

async function cancelarAgendamento(ctx: MethodContext): Promise<AnswerTo<"cancelarAgendamento">> {
  const id = requiredId(ctx, "id_agendamento");
  const userId = ctx.userId as number;
  // Taken before waiting for the lock, so a request made in time is not refused because the wait
  // ran past the start.
  const at = localMoment(now());
  return await ctx.db.tx(
    async (): Promise<AnswerTo<"cancelarAgendamento">> => {
      // Read inside the lock: a repeated cancel sees the status the first one wrote and stops at
      // isCancellable, before a second refund.
      const a = await appointmentToCancel(ctx.db, id, userId);
      if (!a) return fail("4", "agendamento não encontrado");
      if (!isCancellable(a, at)) return fail("5", "Este agendamento não pode mais ser cancelado.");
      await setAppointmentStatus(ctx.db, a.id, STATUS.cancelledByCustomer);
      // Returns the amount stored on the booking, not the service's present cost; setAgendamento
      // stores 0 for a regular hour or a vip customer.
      await refundCredits(ctx.db, userId, a.credits, `Cancelamento do agendamento em ${a.salon}`);
      await cancelReminder(ctx.db, a.id);
      return ok({ id_agendamento: a.id, status_id: STATUS.cancelledByCustomer });
    },
    { lock: `customer:${userId}` },
  );
}

export const methods: Method[] = [
  defineMethod({ name: "getHistorico", auth: "session", handler: getHistorico }),
  defineMethod({ name: "getHistoricoAgendamento", auth: "session", handler: getHistoricoAgendamento }),
  defineMethod({ name: "cancelarAgendamento", auth: "session", handler: cancelarAgendamento }),
];
