/**
 * How to pay, chosen on the payment page's card step: "Cartão de crédito" (the card form,
 * as it always was) or "PIX". The PIX part, with its QR library, is loaded the first time
 * PIX is chosen. It is stopped whenever the step is left for the plans or the page closes.
 */

import { readCredits } from "../api/answers-credits";
import type { PixCharge } from "../api/answers-pix";
import type { ScreenScope } from "../shell/scope";
import { byId } from "../ui/dom";
import type { PixPayment } from "./pix-payment";
import "../styles/pix.css";

export type Method = "cartao" | "pix";

export const METHOD_MSG = {
  balance: (line: string) => `Saldo atual: ${line}`,
  late: "Seu PIX chegou depois do vencimento do código; os créditos foram incluídos mesmo assim.",
} as const;

/** Plans whose PIX charge is open in this run: choosing the plan again goes straight to it. */
const openPix = new Set<string>();

export interface PayMethodHooks {
  /** The plan chosen at step 1. */
  plan(): string;
  /** Shows the purchase's success, the same as for an approved card. */
  showPaid(): void;
  /** The balance lines as the credits screen writes them. */
  balanceText(credits: NonNullable<ReturnType<typeof readCredits>>): string;
}

export class PayMethod {
  private method: Method = "cartao";
  private pix: PixPayment | null = null;
  private lastStep = -1;

  constructor(
    private readonly scope: ScreenScope,
    private readonly hooks: PayMethodHooks,
  ) {}

  /** The choice's buttons, registered once per credits screen. */
  listeners(): void {
    if (!this.scope.has("pay-method-card")) {
      this.scope.on("pay-method-card", "click", "#pay-metodo-cartao", (e) => {
        e.preventDefault();
        this.choose("cartao");
      });
    }
    if (!this.scope.has("pay-method-pix")) {
      this.scope.on("pay-method-pix", "click", "#pay-metodo-pix", (e) => {
        e.preventDefault();
        this.choose("pix");
      });
    }
  }

  /** The payment page moved to `step` (0 plans, 1 card step, 2 result; -1 the page went away). */
  stepShown(step: number): void {
    const from = this.lastStep;
    this.lastStep = step;
    const balance = byId("saldo-pagamento");
    if (step !== 2 && balance) balance.hidden = true;
    if (step === 1 && from !== 1 && from !== 2) {
      // A plan was just chosen: its open PIX charge, if it has one, else the card as ever.
      this.choose(openPix.has(this.hooks.plan()) ? "pix" : "cartao");
    } else if (step === 1 && from === 2 && this.method === "pix" && !this.pix?.current()) {
      // Back from a PIX purchase: the card form, not a second charge.
      this.choose("cartao");
    } else if (step === 0 || step === -1) {
      this.choose("cartao");
    }
  }

  choose(method: Method): void {
    this.method = method;
    byId("pay-metodo-cartao")?.setAttribute("aria-pressed", String(method === "cartao"));
    byId("pay-metodo-pix")?.setAttribute("aria-pressed", String(method === "pix"));
    byId("pay-step-cartao")?.classList.toggle("pay-com-pix", method === "pix");
    const holder = byId("pix-pagamento");
    if (holder) holder.hidden = method !== "pix";
    if (method === "cartao") {
      this.pix?.stop();
      return;
    }
    const plan = this.hooks.plan();
    if (this.pix) {
      this.pix.start(plan);
      return;
    }
    import("./pix-payment").then(
      this.scope.guard((mod: typeof import("./pix-payment")) => {
        if (this.method !== "pix" || this.pix) return;
        this.pix = this.scope.own(
          new mod.PixPayment({
            paid: (charge) => this.paid(charge),
            open: (id, isOpen) => (isOpen ? openPix.add(id) : openPix.delete(id)),
          }),
        );
        this.pix.start(this.hooks.plan());
      }),
      (err: unknown) => console.error("PIX could not be loaded", err),
    );
  }

  destroy(): void {
    this.pix?.stop();
  }

  /** The same success as an approved card, then the new balance. */
  private paid(charge: PixCharge): void {
    this.hooks.showPaid();
    const line = byId("saldo-pagamento");
    if (line) {
      line.textContent = charge.pagaAposVencimento ? METHOD_MSG.late : "";
      line.hidden = !charge.pagaAposVencimento;
    }
    this.scope.api(
      "getCreditos",
      [],
      (answer) => {
        const credits = readCredits(answer);
        const el = byId("saldo-pagamento");
        if (!credits || !el || this.lastStep !== 2) return;
        const balance = METHOD_MSG.balance(this.hooks.balanceText(credits));
        el.textContent = charge.pagaAposVencimento ? `${METHOD_MSG.late} ${balance}` : balance;
        el.hidden = false;
      },
      false,
    );
  }
}
