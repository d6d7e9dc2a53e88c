/**
 * The detour from booking to buying credits: switch to the credits screen and, 500 ms
 * later, open its payment page through `goToInternalPay`. The call waits for the
 * credits screen's controller to be current and is never made on another screen's;
 * if the customer asks for another screen meanwhile, it is dropped.
 */
import { g } from "../shell/globals";
import type { ScreenController } from "../shell/screens";
import { Navigator, PageLoad, Shell } from "../shell/shell";

export const PAY_DETOUR_MS = 500;
/** How often the detour looks again for the credits screen, and for how long at most. */
const RETRY_MS = 50;
const GIVE_UP_MS = 20000;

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

interface PaymentOpener extends ScreenController {
  goToInternalPay(e: Event | null, ...booking: unknown[]): void;
}

function opensPayment(c: ScreenController | null): c is PaymentOpener {
  return c !== null && typeof (c as Partial<PaymentOpener>).goToInternalPay === "function";
}

/**
 * Leaves for the credits screen and opens its payment page there. `booking` (the
 * booking values and the salon header) is handed on as it is.
 */
export function openCreditsPurchase(e: Event | null, ...booking: unknown[]): void {
  PageLoad.load("creditos");
  const timers = g().host.timers;
  let waited = 0;
  const attempt = (): void => {
    if (g().activemethod !== "creditos") return;
    const current = Shell.currentController;
    if (Navigator.currentPage === "creditos" && opensPayment(current)) {
      current.goToInternalPay(e, ...booking);
      return;
    }
    waited += RETRY_MS;
    if (waited <= GIVE_UP_MS) timers.setTimeout(attempt, RETRY_MS);
  };
  timers.setTimeout(attempt, PAY_DETOUR_MS);
}
