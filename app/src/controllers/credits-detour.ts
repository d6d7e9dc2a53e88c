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
