/**
 * From the booking to buying credits: the credits screen is asked for and, 500 ms
 * later, its payment page is opened through `goToInternalPay`. The call waits until
 * the credits screen's controller is the current one and is never made on another
 * screen's; it is dropped when another screen is asked for meanwhile.
 *
 * The main screen is destroyed on the way, so this runs on the host's timers.
 */
import { g } from "../../shell/globals";
import type { ScreenController } from "../../shell/screens";
import { Navigator, PageLoad, Shell } from "../../shell/shell";

export const PAY_HANDOVER_MS = 500;
/** How often the hand-over looks again for the credits screen, and for how long. */
export const PAY_RETRY_MS = 50;
export const PAY_GIVE_UP_MS = 20000;

export interface PaymentOpener extends ScreenController {
  goToInternalPay(e: Event | null, agdArray?: readonly unknown[], headerHtml?: string): void;
}

function opensPayment(c: ScreenController | null): c is PaymentOpener {
  return c !== null && typeof (c as Partial<PaymentOpener>).goToInternalPay === "function";
}

export function openCreditsPurchase(
  e: Event | null,
  agdArray?: readonly unknown[],
  headerHtml?: string,
): void {
  PageLoad.load("creditos");
  const timers = g().host.timers;
  let waited = 0;
  const attempt = (): void => {
    if (g().activemethod !== "creditos") return;
    const current = Shell.currentController;
    if (Navigator.currentPage === "creditos" && opensPayment(current)) {
      if (agdArray === undefined) current.goToInternalPay(e);
      else current.goToInternalPay(e, agdArray, headerHtml);
      return;
    }
    waited += PAY_RETRY_MS;
    if (waited <= PAY_GIVE_UP_MS) timers.setTimeout(attempt, PAY_RETRY_MS);
  };
  timers.setTimeout(attempt, PAY_HANDOVER_MS);
}
