/**
 * PIX on the payment page's card step: asks the server for a charge for the chosen plan,
 * shows its QR code, its "copia e cola" code with "COPIAR CÓDIGO", the amount, the plan and
 * the time left, and watches the charge until it is paid or expires. This module and the
 * QR library load only when PIX is first chosen.
 */
import QRCode from "qrcode";
import pixPage from "../../public/pages/second/pix-pagamento.html?raw";
import { status, text } from "../api/answers";
import { type PixCharge, readPixCharge } from "../api/answers-pix";
import { g } from "../shell/globals";
import { ScreenScope } from "../shell/scope";
import { byId, setTextById } from "../ui/dom";

/** The template this part draws; it travels in this chunk. */
export const templates = { "second/pix-pagamento": pixPage };

export const PIX_MSG = {
  waiting: "Aguardando o pagamento...",
  copied: "Código copiado! Cole no app do seu banco.",
  copyFailed: "Não foi possível copiar. Selecione o código e copie.",
  expired: "Este código PIX expirou. Gere um novo código para pagar.",
  failed: "Não foi possível gerar o código PIX. Tente novamente.",
  lost: "Não foi possível consultar este código PIX. Gere um novo código.",
  qrAlt: (valor: string, titulo: string) =>
    `QR code do PIX de R$ ${valor} para o plano ${titulo}. O mesmo código está no campo PIX copia e cola.`,
} as const;

/** How often an open charge is asked about; an expired one more slowly (a late payment). */
export const POLL_MS = 3000;
export const EXPIRED_POLL_MS = 10000;
/** A poll whose answer never came (the client drops failed ones) is given up after this. */
const POLL_GIVE_UP_MS = 21000;

/** "14:05" for 845 s; hours are added past 59:59. */
export function timeLeft(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, "0");
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${two(m)}:${two(s % 60)}`;
}

export interface PixEvents {
  /** The charge was paid (also after its expiry): the purchase's success. */
  paid(charge: PixCharge): void;
  /** Whether the plan has a charge open, so that choosing the plan again shows it. */
  open(planId: string, isOpen: boolean): void;
}

export class PixPayment {
  /** The run of one charge: its handlers, countdown and polls; replaced at each start. */
  private run = new ScreenScope();
  private planId = "";
  private charge: PixCharge | null = null;
  private secondsLeft = 0;
  /** The countdown and the polls of this run have started. */
  private watching = false;
  private counting = false;

  constructor(private readonly events: PixEvents) {
    this.run.close();
  }

  /** The charge of `planId`: the customer's open one or a new one, drawn into the page. */
  start(planId: string): void {
    this.stop();
    this.run = new ScreenScope();
    this.watching = false;
    this.counting = false;
    this.planId = planId;
    const holder = byId("pix-pagamento");
    if (!holder) return;
    // Our own template; everything from the server goes in as text below.
    holder.innerHTML = pixPage;
    this.run.on("pix-copy", "click", "#pix-copiar-btn", (e) => {
      e.preventDefault();
      this.copy();
    });
    this.run.on("pix-new", "click", "#pix-novo-btn", (e) => {
      e.preventDefault();
      this.start(this.planId);
    });
    this.run.api("setCobrancaPix", [planId], (answer) => {
      const charge = readPixCharge(answer);
      if (charge) this.show(charge);
      else
        this.offerNew(status(answer) === "1" ? PIX_MSG.failed : text(answer.response[1]) || PIX_MSG.failed);
    });
  }

  /** The charge on display, if any. */
  current(): PixCharge | null {
    return this.charge;
  }

  /** Stops watching and takes the PIX part off the page. */
  stop(): void {
    this.run.close();
    this.charge = null;
    byId("pix-pagamento")?.replaceChildren();
  }

  destroy(): void {
    this.stop();
  }

  private show(charge: PixCharge): void {
    this.charge = charge;
    if (charge.situacao === "paga") {
      this.events.open(this.planId, false);
      this.stop();
      this.events.paid(charge);
      return;
    }
    if (charge.situacao === "expirada") {
      this.events.open(this.planId, false);
      this.offerNew(PIX_MSG.expired);
      this.watch();
      return;
    }
    this.events.open(this.planId, true);
    byId("pix-novo")?.setAttribute("hidden", "");
    byId("pix-cobranca")?.removeAttribute("hidden");
    setTextById("pix-plano", charge.titulo);
    setTextById("pix-valor", `R$ ${charge.valor}`);
    const code = byId("pix-codigo");
    if (code instanceof HTMLTextAreaElement && code.value !== charge.copiaECola) {
      code.value = charge.copiaECola;
      this.drawQr(charge);
    }
    this.secondsLeft = charge.segundosRestantes;
    setTextById("pix-tempo", timeLeft(this.secondsLeft));
    if (!this.counting) {
      this.counting = true;
      this.tick();
    }
    this.watch();
  }

  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    this.schedulePoll(this.charge?.situacao === "expirada" ? EXPIRED_POLL_MS : POLL_MS);
  }

  private async drawQr(charge: PixCharge): Promise<void> {
    const img = byId("pix-qr");
    if (!(img instanceof HTMLImageElement)) return;
    img.alt = PIX_MSG.qrAlt(charge.valor, charge.titulo);
    try {
      // Medium correction and the standard 4-module margin, black on white: what bank apps read best.
      const svg = await QRCode.toString(charge.copiaECola, {
        type: "svg",
        errorCorrectionLevel: "M",
        margin: 4,
      });
      if (this.run.isClosed || this.charge?.txid !== charge.txid) return;
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    } catch {
      // The code to copy is there all the same.
      img.removeAttribute("src");
    }
  }

  /** The countdown, a second at a time; each answer sets it again by the server's clock. */
  private tick(): void {
    this.run.setTimeout(() => {
      if (this.charge?.situacao !== "ativa") return;
      this.secondsLeft = Math.max(0, this.secondsLeft - 1);
      setTextById("pix-tempo", timeLeft(this.secondsLeft));
      this.tick();
    }, 1000);
  }

  private schedulePoll(ms: number): void {
    this.run.setTimeout(() => this.poll(), ms);
  }

  /**
   * One poll, the next scheduled from its answer; one whose answer never comes (the client
   * drops failed calls) is given up after the client's time limit.
   */
  private poll(): void {
    const charge = this.charge;
    if (!charge) return;
    // Offline, a poll would only show the connection message again and again.
    if (!g().host.device.isOnline()) {
      this.schedulePoll(POLL_MS);
      return;
    }
    let answered = false;
    const giveUp = this.run.setTimeout(() => {
      if (!answered) this.schedulePoll(POLL_MS);
    }, POLL_GIVE_UP_MS);
    this.run.api(
      "getCobrancaPix",
      [charge.txid],
      (answer) => {
        answered = true;
        this.run.clearTimeout(giveUp);
        const next = readPixCharge(answer);
        if (next && next.txid === charge.txid) this.show(next);
        else if (status(answer) === "4") {
          this.charge = null;
          this.offerNew(PIX_MSG.lost);
        }
        const now = this.charge;
        if (now && now.situacao !== "paga")
          this.schedulePoll(now.situacao === "expirada" ? EXPIRED_POLL_MS : POLL_MS);
      },
      false,
    );
  }

  private offerNew(message: string): void {
    const wasShown = byId("pix-novo")?.hidden === false;
    byId("pix-cobranca")?.setAttribute("hidden", "");
    byId("pix-novo")?.removeAttribute("hidden");
    setTextById("pix-novo-msg", message);
    if (!wasShown) byId("pix-novo-msg")?.focus({ preventScroll: true });
  }

  private copy(): void {
    const code = this.charge?.copiaECola ?? "";
    if (code === "") return;
    g().host.copyText(
      code,
      this.run.guard((copied: boolean) => {
        setTextById("pix-aviso", copied ? PIX_MSG.copied : PIX_MSG.copyFailed);
        if (!copied) {
          const field = byId("pix-codigo");
          if (field instanceof HTMLTextAreaElement) {
            field.focus();
            field.select();
          }
        }
      }),
    );
  }
}
