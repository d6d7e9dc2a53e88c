/**
 * What one customer may hold at a time: no two live appointments at once (in any salon), and
 * only so many upcoming ones, in all and on one day. Hours are scarce; one account must not
 * be able to take a week of them from everyone else.
 */

export interface BookingLimits {
  /** Upcoming appointments one customer may hold in all. */
  maxOpen: number;
  /** Appointments (not cancelled) one customer may hold on one day. */
  maxPerDay: number;
}

/** What the customer already holds, as counted for a new appointment. */
export interface HeldByCustomer {
  /** A live appointment of theirs overlaps the new one. */
  overlaps: boolean;
  /** Upcoming live appointments, in all. */
  open: number;
  /** Appointments not cancelled on the new one's day. */
  onDay: number;
}

export type LimitProblem = "overlap" | "open" | "day";

/** Why the customer may not take one more appointment, or null when they may. */
export function limitProblem(held: HeldByCustomer, limits: BookingLimits): LimitProblem | null {
  if (held.overlaps) return "overlap";
  if (held.open >= limits.maxOpen) return "open";
  if (held.onDay >= limits.maxPerDay) return "day";
  return null;
}

export const OVERLAP_TEXT = "Você já tem um agendamento nesse horário.";

/** The refusal the customer reads on the booking's result. */
export function limitText(problem: LimitProblem, limits: BookingLimits): string {
  if (problem === "overlap") return OVERLAP_TEXT;
  if (problem === "open") {
    return `Você já tem ${limits.maxOpen} agendamentos em aberto, o máximo permitido. Cancele um deles ou aguarde o atendimento para agendar outro.`;
  }
  return `Você já tem ${limits.maxPerDay} agendamentos nesse dia, o máximo permitido.`;
}
