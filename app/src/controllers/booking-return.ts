/**
 * The booking a customer left to buy credits: remembered while the credits screen is on,
 * and kept once a purchase is approved, so that "OK!" leads back to it. No imports: the
 * main screen reads it at its start.
 */

/** The booking a purchase was started from: what it takes to find it again. */
export interface BookingChoice {
  id_salao: string;
  id_service: string;
  /** The variation's id, or the comma-joined ids of a multiple choice. */
  id_variacao: string;
  /** The hour cell: its day (year-month-day), label and professional. */
  data_sistema: string;
  id_hora: string;
  id_chave: string;
}

/**
 * The booking the customer left to buy credits, while the credits screen is on; kept once
 * a purchase is approved, so that "OK!" leads back to it instead of the bare list.
 */
let detour: { choice: BookingChoice; paid: boolean } | null = null;

/** The credits screen was reached from this booking. */
export function rememberBooking(choice: BookingChoice): void {
  detour = { choice, paid: false };
}

/** A purchase was approved: the booking left for it is to be taken up again. */
export function purchaseApproved(): void {
  if (detour) detour.paid = true;
}

/** The credits screen closes: a booking no purchase was approved for is forgotten. */
export function creditsLeft(): void {
  if (detour && !detour.paid) detour = null;
}

/** The booking to return to after an approved purchase, once; null when there is none. */
export function takeBookingReturn(): BookingChoice | null {
  const back = detour?.paid ? detour.choice : null;
  if (detour?.paid) detour = null;
  return back;
}
