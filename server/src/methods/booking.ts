/*
 * Offers the free hours of a service and books one of them. Both handlers load the same offer from
 * salon, service and variations, but the list is only a snapshot: setAgendamento trusts nothing
 * from it and checks the hour, the customer's limits and the discount again inside a transaction.
 * Credits are debited before the appointment is inserted, and the reminder is queued last because
 * it needs the new id. A refusal found before the debit is returned; an hour lost after it is
 * thrown, so that the debit is undone.
 */
import type { AnswerData, AnswerTo } from "../answers/index.js";
import { takeRequest } from "../db/accounts/request-counts.js";
import { bookingsOf, insertAppointment } from "../db/bookings/appointments.js";
import { heldByCustomer } from "../db/bookings/customer-limits.js";
import { creditBalance, debitCredits } from "../db/credits/credits.js";
import { loadOffer, type Offer } from "../db/salons/offer.js";
import { type BookingLimits, limitProblem, limitText } from "../domain/booking-limits.js";
import { now } from "../domain/clock.js";
import { checkSlot, isPromoHour, pageOfDays } from "../domain/hours.js";
import { dayLabel, hourText, isDay, localMoment, parseHour, shortDate } from "../domain/local-time.js";
import { discountedPrice } from "../domain/money.js";
import { fail, ok } from "../envelope.js";
import { queueReminder } from "../sms/reminders.js";
import {
  defineMethod,
  emailField,
  field,
  InputError,
  intField,
  type Method,
  type MethodContext,
} from "./registry.js";
import { idList, optionalId, pageNumber, picture, requiredId } from "./salon-fields.js";

/** Kind of hour as the app draws it. */
const REGULAR = 1;
/**
 * Goes out as disp and is compared with hora_disp when a booking comes in, so the value and the
 * 1..2 range in bookingInput must change together.
 */
const PROMO = 2;

function offerProblem(problem: "no-service" | "no-variation"): string {
  return problem === "no-service" ? "serviço não encontrado" : "variação não encontrada";
}

const EMPTY_HOURS = { profs: { length: 0, dados: [] }, horarios: { length: 0, dados: [] } };

async function getProfissionais(ctx: MethodContext): Promise<AnswerTo<"getProfissionais">> {
  const salonId = requiredId(ctx, "id_salao");
  const serviceId = requiredId(ctx, "id_servico");
  const variationIds = idList(ctx, "id_variacao");
  const key = optionalId(ctx, "id_chave");
  const page = pageNumber(ctx, "paginacao");
  const offer = await loadOffer(ctx.db, salonId, serviceId, variationIds);
  if (typeof offer === "string") return fail("4", offerProblem(offer), EMPTY_HOURS);

  // Built from the whole offer before the filter below, so choosing one professional narrows the
  // hours but not the list to choose from.
  const profs = {
    length: offer.professionals.length,
    dados: offer.professionals.map((p) => ({
      id_chave: p.id,
      id_salao: salonId,
      foto: picture(ctx, p.photo),
      nome: p.name,
    })),
  };
  // A key of 0 means no choice: the hours of all the offer's professionals are shown together,
  // each hour carrying its own id_chave.
  const plans = key === 0 ? offer.professionals : offer.professionals.filter((p) => p.id === key);
  if (plans.length === 0) return fail("4", "profissional não encontrado", { ...EMPTY_HOURS, profs });

  const at = localMoment(now());
  const busy = await bookingsOf(
    ctx.db,
    plans.map((p) => p.id),
    at.day,
  );
  // The discount flag follows the same rule as setAgendamento, which refuses a promo hour when the
  // service's discount is 0.
  const days = pageOfDays(plans, offer.minutes, busy, at, offer.service.discount > 0, page);
  const horarios: AnswerData<"getProfissionais">["horarios"] = {
    length: days.length,
    dados: days.map((d) => ({
      data_sistema: d.day,
      dia_exibicao: dayLabel(d.day, at.day),
      data: shortDate(d.day),
      horarios: d.hours.map((h) => ({
        hora: hourText(h.minute),
        disp: h.promo ? PROMO : REGULAR,
        id_chave: h.professionalId,
      })),
    })),
  };
  if (days.length === 0) return fail("2", "Não há horários disponíveis.", { profs, horarios });
  return ok({ profs, horarios });
}

/** Raised inside the booking transaction to undo a debit when the hour was taken meanwhile. */
class HourTaken extends Error {}

interface BookingInput {
  salonId: number;
  serviceId: number;
  variationIds: number[];
  professionalId: number;
  day: string;
  start: number;
  promo: boolean;
  name: string;
  email: string;
  phone: string;
  sms: number;
}

/**
 * Checks form only, and throws InputError before anything is counted or read for the booking.
 * promo is merely what the request claims; setAgendamento compares it with the offer.
 */
function bookingInput(ctx: MethodContext): BookingInput {
  const kind = intField(ctx, "hora_disp", { min: 1, max: 2 });
  const day = field(ctx, "data_agendamento", { maxLength: 10 });
  if (!isDay(day)) throw new InputError("campo data_agendamento inválido");
  const start = parseHour(field(ctx, "hora_agendamento", { maxLength: 5 }));
  // Compared with null because start is a minute of the day: midnight is 0, a valid value that a
  // plain falsy test would refuse.
  if (start === null) throw new InputError("campo hora_agendamento inválido");
  // The type is the service's own; it is read from the service, not from the request.
  intField(ctx, "tipo_servico", { min: 0, max: 99, required: false });
  return {
    salonId: requiredId(ctx, "id_salao"),
    serviceId: requiredId(ctx, "id_servico"),
    variationIds: idList(ctx, "id_variacao"),
    professionalId: requiredId(ctx, "id_chave"),
    day,
    start,
    promo: kind === PROMO,
    name: field(ctx, "beneficiario_nome", { required: false, maxLength: 120 }).trim(),
    email: emailField(ctx, "beneficiario_email"),
    phone: field(ctx, "beneficiario_telefone", { required: false, maxLength: 30 }).trim(),
    sms: intField(ctx, "lembrete_sms", { min: 0, max: 1, required: false }),
  };
}

/**
 * Stored with the appointment as text, which the history shows as it stands. Names "A" and "B"
 * give "A + B"; a single name has no separator.
 */
function variationNames(offer: Offer): string {
  return offer.variations.map((v) => v.name).join(" + ");
}

/** Bookings counted per account and minute, as sign-ins are per address. */
const BOOKING_WINDOW_MS = 60_000;

/** Answered like a sign-in past its limit (HTTP 429), whatever the booking asked. */
class TooManyBookings extends Error {
  readonly statusCode = 429;
}

async function setAgendamento(ctx: MethodContext): Promise<AnswerTo<"setAgendamento">> {
  const input = bookingInput(ctx);
  const userId = ctx.userId as number;
  const db = ctx.db;
  const s = ctx.settings;
  // Counted outside the transaction, so an attempt that is refused or rolled back later still uses
  // up one of the minute's requests.
  if (!(await takeRequest(db, `booking:${userId}`, s.bookingRateLimit, BOOKING_WINDOW_MS, now().getTime()))) {
    throw new TooManyBookings("too many booking requests");
  }
  const limits: BookingLimits = { maxOpen: s.maxOpenAppointments, maxPerDay: s.maxAppointmentsPerDay };
  const at = localMoment(now());
  try {
    return await db.tx(
      async (): Promise<AnswerTo<"setAgendamento">> => {
        // Price, length and credit cost come from this fresh load; the request carries none of
        // them, so a change since the hours were listed takes effect here.
        const offer = await loadOffer(db, input.salonId, input.serviceId, input.variationIds);
        if (typeof offer === "string") return fail("4", offerProblem(offer));
        const pro = offer.professionals.find((p) => p.id === input.professionalId);
        if (!pro) return fail("3", "Este horário não está mais disponível.");
        const busy = await bookingsOf(db, [pro.id], input.day);
        const check = checkSlot(pro, input.day, input.start, offer.minutes, busy, at);
        if (check !== "ok") return fail("3", "Este horário não está mais disponível.");
        const slot = { userId, day: input.day, start: input.start, minutes: offer.minutes };
        // Counted under the customer's lock, so two bookings sent at once by one customer cannot
        // both pass on the same count. An overlap has its own code, 6; the other limits share 7.
        const problem = limitProblem(await heldByCustomer(db, slot, at), limits);
        if (problem === "overlap") return fail("6", limitText(problem, limits));
        if (problem) return fail("7", limitText(problem, limits));

        let credits = 0;
        let price = offer.price;
        if (input.promo) {
          // Must come before the debit: a regular hour sent as promo would otherwise cost credits
          // and get the lower price.
          if (offer.service.discount === 0 || !isPromoHour(pro, input.day, input.start)) {
            return fail("5", "Este horário não tem desconto.");
          }
          price = discountedPrice(offer.price, offer.service.discount);
          // Read before the debit to decide what the row records. With a service of 3 credits, an
          // ordinary customer's row stores 3 and a cancellation returns 3; a vip's row stores 0
          // and returns nothing.
          const vip = (await creditBalance(db, userId, at.day)).balance === "vip";
          const reason = `Agendamento em ${offer.service.salonName}: ${offer.service.title}`;
          const debit = await debitCredits(db, userId, offer.service.credits, reason, at.day);
          if (debit === "lacking") return fail("10", "Créditos insuficientes.");
          if (debit === "expired") return fail("12", "Seus créditos expiraram.");
          credits = vip ? 0 : offer.service.credits;
        }
        const id = await insertAppointment(db, {
          userId,
          salonId: input.salonId,
          serviceId: input.serviceId,
          professionalId: pro.id,
          variationIds: offer.variations.map((v) => v.id).join(","),
          variationNames: variationNames(offer),
          day: input.day,
          start: input.start,
          minutes: offer.minutes,
          discounted: input.promo,
          credits,
          price,
          beneficiaryName: input.name,
          beneficiaryEmail: input.email,
          beneficiaryPhone: input.phone,
          sms: input.sms,
        });
        // The lock covers one customer, so another may take the hour after checkSlot passed; the
        // insert has the last word. It has to throw, since returning fail here would keep a promo
        // debit without an appointment.
        if (id === "taken") throw new HourTaken();
        // Part of the same transaction, so no reminder outlives a booking that is rolled back. The
        // result is not looked at: only a thrown error would stop the booking.
        if (input.sms === 1) {
          await queueReminder(
            db,
            {
              appointmentId: id,
              userId,
              phone: input.phone,
              salon: offer.service.salonName,
              service: offer.service.title,
              day: input.day,
              startMin: input.start,
            },
            now().getTime(),
            { perNumber: s.smsPerNumberPerDay, perAccount: s.smsPerAccountPerDay },
          );
        }
        return ok({ id_agendamento: id });
      },
      { lock: `customer:${userId}` },
    );
  } catch (err) {
    // Caught outside db.tx, once the rollback is done, and answered with the same code 3 as an
    // hour found taken earlier. Other errors pass through unchanged.
    if (err instanceof HourTaken) return fail("3", "Este horário não está mais disponível.");
    throw err;
  }
}

/**
 * setAgendamento reads ctx.userId as a number without a check, so it depends on the auth declared
 * here; getProfissionais does not use it.
 */
export const methods: Method[] = [
  defineMethod({ name: "getProfissionais", auth: "session-only", handler: getProfissionais }),
  defineMethod({ name: "setAgendamento", auth: "session", handler: setAgendamento }),
];
