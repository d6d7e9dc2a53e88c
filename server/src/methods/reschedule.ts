/**
 * Moving an appointment to another hour of the same service and variations, in one
 * transaction: the new hour is taken and the old one freed together, the credits follow the
 * price of the new hour (debited or given back by the difference), and its SMS reminder
 * moves with it. The same cut-off as cancelling applies.
 */
import type { AnswerTo } from "../answers/index.js";
import { appointmentToMove, bookingsOf, moveAppointment } from "../db/bookings/appointments.js";
import { heldByCustomer } from "../db/bookings/customer-limits.js";
import { creditBalance, debitCredits, refundCredits } from "../db/credits/credits.js";
import { loadOffer } from "../db/salons/offer.js";
import { type BookingLimits, limitProblem, limitText } from "../domain/booking-limits.js";
import { now } from "../domain/clock.js";
import { checkSlot, isPromoHour } from "../domain/hours.js";
import { fullDateTime, isDay, localMoment, parseHour } from "../domain/local-time.js";
import { discountedPrice } from "../domain/money.js";
import { fail, ok } from "../envelope.js";
import { moveReminder } from "../sms/reminders.js";
import { isCancellable } from "./appointments.js";
import { defineMethod, field, InputError, intField, type Method, type MethodContext } from "./registry.js";
import { requiredId } from "./salon-fields.js";

/**
 * The value of hora_disp that asks for the discounted hour; 1, the only other value accepted, asks
 * for the full price.
 */
const PROMO = 2;

type Answer = AnswerTo<"remarcarAgendamento">;

/** Thrown inside the transaction to undo what it wrote, carrying the refusal to answer. */
class Refused extends Error {
  constructor(readonly answer: Answer) {
    // The refusal's text doubles as the error message; the caller gets the whole answer back
    // through the answer property.
    super(answer.response[1] ?? "");
  }
}

/**
 * Shared by every way the hour can fall through: the offer does not load, the professional is not
 * in it, checkSlot refuses, or moveAppointment reports it taken.
 */
const TAKEN = "Este horário não está mais disponível.";

/**
 * Input is parsed before the transaction opens, so malformed fields never start one. Inside, the
 * checks run from the appointment itself to the offer, the slot, the customer's limits and the
 * discount, and the first to fail decides the status. Only then is the appointment moved, followed
 * by the credits and the reminder.
 */
async function remarcarAgendamento(ctx: MethodContext): Promise<Answer> {
  const id = requiredId(ctx, "id_agendamento");
  const professionalId = requiredId(ctx, "id_chave");
  const day = field(ctx, "data_agendamento", { maxLength: 10 });
  if (!isDay(day)) throw new InputError("campo data_agendamento inválido");
  const start = parseHour(field(ctx, "hora_agendamento", { maxLength: 5 }));
  if (start === null) throw new InputError("campo hora_agendamento inválido");
  const promo = intField(ctx, "hora_disp", { min: 1, max: 2 }) === PROMO;
  const userId = ctx.userId as number;
  // Read once, so the cut-off, the slot check, the limits and the credit dates are all judged at
  // the same moment, even if the transaction has to wait.
  const at = localMoment(now());
  const db = ctx.db;
  const s = ctx.settings;
  const limits: BookingLimits = { maxOpen: s.maxOpenAppointments, maxPerDay: s.maxAppointmentsPerDay };
  try {
    // The await matters: without it a rejection would leave this function without passing through
    // the catch below, and a Refused would reach the router as an error.
    return await db.tx(
      async (): Promise<Answer> => {
        const a = await appointmentToMove(db, id, userId);
        if (!a) return fail("4", "agendamento não encontrado");
        if (!isCancellable(a, at)) return fail("5", "Este agendamento não pode mais ser remarcado.");
        // Stored as comma-separated ids: "12,15" becomes [12, 15].
        const variations = a.variation_ids.split(",").map(Number);
        const offer = await loadOffer(db, a.salon_id, a.service_id, variations);
        if (typeof offer === "string") return fail("3", TAKEN);
        const pro = offer.professionals.find((p) => p.id === professionalId);
        if (!pro) return fail("3", TAKEN);
        // The appointment's own hour is free for it: it may move within its own span.
        const busy = (await bookingsOf(db, [pro.id], day)).filter(
          (b) => !(b.professionalId === a.professional_id && b.day === a.day && b.start === a.start_min),
        );
        if (checkSlot(pro, day, start, offer.minutes, busy, at) !== "ok") return fail("3", TAKEN);
        // The booking's own limits, with the appointment being moved left out of what the customer holds.
        const slot = { userId, day, start, minutes: offer.minutes, exceptId: a.id };
        // An overlap gets its own status, 6; any other limit reached answers 7.
        const problem = limitProblem(await heldByCustomer(db, slot, at), limits);
        if (problem === "overlap") return fail("6", limitText(problem, limits));
        if (problem) return fail("7", limitText(problem, limits));
        // A discounted hour needs both a service with a discount and a promo hour of this
        // professional, so the client cannot get the lower price just by sending 2.
        if (promo && (offer.service.discount === 0 || !isPromoHour(pro, day, start))) {
          return fail("8", "Este horário não tem desconto.");
        }

        const vip = (await creditBalance(db, userId, at.day)).balance === "vip";
        // Credits are charged only for discounted hours, and a vip customer pays none even then.
        const credits = promo && !vip ? offer.service.credits : 0;
        const price = promo ? discountedPrice(offer.price, offer.service.discount) : offer.price;
        const moved = await moveAppointment(db, a.id, {
          professionalId: pro.id,
          day,
          start,
          discounted: promo,
          credits,
          price,
        });
        if (moved === "taken") return fail("3", TAKEN);

        // Positive means more to pay. From 1 credit to 3 gives 2, which is debited; from 2 to 0
        // gives -2, so 2 are given back; equal amounts touch no credits.
        const difference = credits - a.credits;
        const reason = `Remarcação do agendamento em ${a.salon}: ${a.service}`;
        if (difference > 0) {
          const debit = await debitCredits(db, userId, difference, reason, at.day);
          // Thrown, not returned: the appointment has already been moved by now, and a plain
          // return would commit the move without its payment.
          if (debit === "lacking") throw new Refused(fail("10", "Créditos insuficientes."));
          if (debit === "expired") throw new Refused(fail("12", "Seus créditos expiraram."));
        } else if (difference < 0) {
          await refundCredits(db, userId, -difference, reason, at.day);
        }
        await moveReminder(
          db,
          { appointmentId: a.id, userId, salon: a.salon, service: a.service, day, startMin: start },
          now().getTime(),
          { perNumber: s.smsPerNumberPerDay, perAccount: s.smsPerAccountPerDay },
        );
        return ok({
          id_agendamento: a.id,
          data_completa: fullDateTime(day, start),
          diferenca_creditos: difference,
          sequencia: a.sequence + 1,
        });
      },
      { lock: `customer:${userId}` },
    );
  } catch (err) {
    // Refusals become ordinary answers here; anything else goes on to the caller unchanged.
    if (err instanceof Refused) return err.answer;
    throw err;
  }
}

export const methods: Method[] = [
  defineMethod({ name: "remarcarAgendamento", auth: "session", handler: remarcarAgendamento }),
];
