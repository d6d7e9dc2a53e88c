/**
 * The card payment of the credits screen's payment page: a carousel of three steps
 * (plans, card form, result) that only the program moves. Card data lives only in the
 * form's fields: it is never stored, never logged, and leaves the device only inside
 * the `setPagamento` request. The fields are emptied whenever the page goes away.
 */
import IMask, { type InputMask } from "imask";
import { list, status, text } from "../api/answers";
import type { ApiAnswer } from "../shell/app-types";
import { g } from "../shell/globals";
import { isLoadingShown } from "../shell/loading";
import type { ScreenScope } from "../shell/scope";
import { type Carousel, createCarousel } from "../ui/carousel";
import { byId, setLimitedMarkup, setTextById, show } from "../ui/dom";
import { paintPlan, planLook } from "../ui/plan-looks";

export const PAY_MSG = {
  name: "Por favor, preencha seu nome.",
  number: "Por favor, preencha o número de cartão de crédito.",
  code: "Por favor, preencha o código do cartão.",
  year: "Por favor, preencha o ano.",
  paidStrong: "seu pagamento foi concluído com sucesso!",
  paidNormal:
    "os créditos adquiridos serão automaticamente incluídos em sua conta no orvana assim que sua compra for processada",
  refusedStrong: "seu pagamento não pode ser processado pela instituição de cobrança",
  refusedNormal: "Não desista...<br>verifique os dados do seu cartão e tente realizar um novo pagamento",
} as const;

/** The card fields; their values are what `setPagamento` sends, in this order. */
export const CARD_FIELDS = {
  name: "nome-titular-creditos",
  number: "numero-cartao-creditos",
  code: "cod-titular-creditos",
  month: "mes-titular-creditos",
  year: "ano-titular-creditos",
} as const;

/** The form's rules, tried in order; the first that fails is told and stops the payment. */
const RULES: ReadonlyArray<{ field: keyof typeof CARD_FIELDS; min: number; message: string }> = [
  { field: "name", min: 6, message: PAY_MSG.name },
  { field: "number", min: 6, message: PAY_MSG.number },
  { field: "code", min: 3, message: PAY_MSG.code },
  { field: "year", min: 4, message: PAY_MSG.year },
];

/** Digits only, at most this many (the masks refuse anything else, typed or pasted). */
export const MAX_DIGITS = { number: 19, code: 4 } as const;

/** The expiry years offered: from the current year on. */
export const YEARS_OFFERED = 30;

export const STEP = { plans: 0, card: 1, result: 2 } as const;

/** Years of the expiry list: `YEARS_OFFERED` years from `from`. */
export function expiryYears(from: number): string[] {
  return Array.from({ length: YEARS_OFFERED }, (_, i) => String(from + i));
}

type BackHandler = (e: Event | null) => void;

export class CardPayment {
  /** The id of the plan chosen at step 1: the plan paid for. */
  idValorPagamento = "";
  private carousel: Carousel | null = null;
  private masks: InputMask[] = [];
  /** A payment request is out and its overlay still covers the page. */
  private paying = false;
  /**
   * The key of the submission in flight: kept while no answer came (a tap after a time-out is
   * the same purchase), a new one for the next submission once an answer came.
   */
  private purchaseKey: string | null = null;
  private readonly step1: BackHandler = () => this.goToStep1Agend();
  private readonly step2: BackHandler = () => this.goToStep2Agend();

  /**
   * @param scope the credits screen's scope: every handler, mask and answer goes through it.
   * @param done what "OK!" does after a paid purchase (leave for the salon list).
   * @param stepShown told of each step shown, and of -1 when the page's fields are wiped.
   */
  constructor(
    private readonly scope: ScreenScope,
    private readonly done: () => void,
    private readonly stepShown: (step: number) => void = () => {},
  ) {}

  /** The payment page's template is in place: carousel at step 1, fresh fields, the plan handler. */
  listenersInternals(): void {
    this.releasePage();
    g().app?.restoreBackArrow?.();
    const root = byId("pay-carousel");
    if (root) {
      this.carousel = this.scope.own(
        createCarousel(root, { drag: false, onSelect: (i) => this.markStep(i) }),
      );
      this.markStep(this.carousel.selected());
    }
    this.fillYears();
    this.maskDigits(CARD_FIELDS.number, MAX_DIGITS.number);
    this.maskDigits(CARD_FIELDS.code, MAX_DIGITS.code);
    if (!this.scope.has("pay-plan")) {
      this.scope.on(
        "pay-plan",
        "click",
        "#creditos-interno-opcoes .creditos-interno-valor-item",
        (e, box) => {
          e.preventDefault();
          this.buyCreditos(box);
        },
      );
    }
  }

  /** The page's buttons, each registered once per credits screen. */
  listeners(): void {
    const once = (key: string, type: string, selector: string, fn: (e: Event) => void): void => {
      if (!this.scope.has(key)) this.scope.on(key, type, selector, fn);
    };
    once("pay-confirm", "click", "#confirmar-pagamento-btn", (e) => {
      e.preventDefault();
      this.confirmPayment();
    });
    once("pay-retry", "click", "#voltar-agd-pay", (e) => {
      e.preventDefault();
      this.voltarPayment();
    });
    once("pay-ok", "click", "#sucess-agd-pay", (e) => {
      e.preventDefault();
      this.sucessPayment();
    });
    // Enter in a field must not submit the form as a page.
    once("pay-form", "submit", "#form-pagamento", (e) => e.preventDefault());
  }

  /** A plan box was tapped: it becomes the plan paid for, and the card form shows. */
  buyCreditos(box: Element): void {
    const id = box.getAttribute("id-pay") ?? "";
    this.idValorPagamento = id;
    const banner = byId("valor-total-creditos");
    if (banner) {
      banner.textContent = `${box.getAttribute("tipo-pay") ?? ""} R$ ${box.getAttribute("valor-pay") ?? ""}`;
      banner.className = `plano-${id}`;
      paintPlan(banner, planLook(id));
    }
    this.goTo(STEP.card);
    g().app?.takeBackArrow?.(this.step1);
  }

  /** "CONFIRMAR COMPRA": the rules in order, then one `setPagamento`. */
  confirmPayment(): void {
    // The overlay covers the page while a payment is out; a tap that still gets here is dropped.
    if (this.paying && isLoadingShown()) return;
    const value = (key: keyof typeof CARD_FIELDS): string => fieldValue(CARD_FIELDS[key]);
    for (const rule of RULES) {
      if (value(rule.field).length < rule.min) {
        g().app?.alert(rule.message);
        return;
      }
    }
    this.paying = true;
    this.purchaseKey ??= newPurchaseKey();
    this.scope.api(
      "setPagamento",
      [
        this.idValorPagamento,
        value("name"),
        value("number"),
        value("code"),
        value("month"),
        value("year"),
        0,
        this.purchaseKey,
      ],
      (answer) => {
        this.paying = false;
        this.purchaseKey = null;
        this.showResult(answer);
      },
      true,
    );
  }

  /** A purchase paid another way (PIX): the same success as an approved card. */
  showPaid(): void {
    this.showResult({ response: ["1"], data: {} });
  }

  /** "TENTAR NOVAMENTE": back to the form as it was typed. */
  voltarPayment(): void {
    this.goToStep2Agend();
  }

  /** "OK!": the purchase is done; the credits screen is left for the salon list. */
  sucessPayment(): void {
    this.done();
  }

  /** Back arrow on step 2: the plan list, and the back arrow goes back to the shell. */
  goToStep1Agend(): void {
    this.goTo(STEP.plans);
    g().app?.restoreBackArrow?.();
  }

  /** Back arrow on step 3 (and "TENTAR NOVAMENTE"): the form with its values. */
  goToStep2Agend(): void {
    this.goTo(STEP.card);
    g().app?.takeBackArrow?.(this.step1);
  }

  /** The step on display (0, 1, 2), or -1 without a carousel. */
  currentStep(): number {
    return this.carousel?.selected() ?? -1;
  }

  /** The page is going away: card data is wiped and the back arrow is the shell's again. */
  destroy(): void {
    this.releasePage();
    g().app?.restoreBackArrow?.();
  }

  private showResult(answer: ApiAnswer): void {
    const paid = status(answer) === "1";
    const picture = byId("img-sucess-or-fail");
    picture?.classList.toggle("agd-sucess-finish", paid);
    picture?.classList.toggle("agd-sucess-fail", !paid);
    setTextById("msg-strong-agd", paid ? PAY_MSG.paidStrong : PAY_MSG.refusedStrong);
    const normal = byId("msg-normal-agd");
    if (normal) setLimitedMarkup(normal, paid ? PAY_MSG.paidNormal : PAY_MSG.refusedNormal);
    const message = byId("message-error-card");
    if (message) {
      message.textContent = paid ? "" : text(list(answer.response)[1]);
      show(message, !paid && message.textContent !== "");
    }
    show(byId("sucess-agd-pay"), paid);
    show(byId("voltar-agd-pay"), !paid);
    this.goTo(STEP.result);
    g().app?.takeBackArrow?.(this.step2);
  }

  private goTo(step: number): void {
    this.carousel?.goTo(step, true);
    // The carousel reports the move in a later turn; the steps' state follows at once.
    this.markStep(step);
    // Each step starts at its top, not where the taller form was left scrolled.
    byId("scrollinternalcontent")?.scrollTo?.({ top: 0 });
    const focus =
      step === STEP.card ? "valor-total-creditos" : step === STEP.result ? "msg-strong-agd" : null;
    if (focus) byId(focus)?.focus({ preventScroll: true });
  }

  /** Only the step on display can be reached by touch, keyboard or screen reader. */
  private markStep(current: number): void {
    document.querySelectorAll<HTMLElement>("#pay-carousel .pay-step").forEach((slide, i) => {
      slide.inert = i !== current;
      slide.setAttribute("aria-hidden", i === current ? "false" : "true");
    });
    this.stepShown(current);
  }

  private fillYears(): void {
    const select = byId(CARD_FIELDS.year);
    if (!(select instanceof HTMLSelectElement)) return;
    const doc = select.ownerDocument;
    select.replaceChildren(
      ...expiryYears(new Date().getFullYear()).map((y) => {
        const option = doc.createElement("option");
        option.value = y;
        option.textContent = y;
        return option;
      }),
    );
    select.selectedIndex = 0;
  }

  private maskDigits(id: string, max: number): void {
    const input = byId(id);
    if (!(input instanceof HTMLInputElement)) return;
    const mask = IMask(input, { mask: "0".repeat(max) });
    this.masks.push(mask);
  }

  /** Empties the card fields and drops the masks and the carousel of the page in place. */
  private releasePage(): void {
    for (const id of Object.values(CARD_FIELDS)) {
      const el = byId(id);
      if (el instanceof HTMLInputElement) el.value = "";
    }
    for (const mask of this.masks.splice(0)) mask.destroy();
    this.scope.disown(this.carousel);
    this.carousel = null;
    this.paying = false;
    this.purchaseKey = null;
    this.idValorPagamento = "";
    this.stepShown(-1);
  }
}

/** 128 random bits as hex (also where the page is not a secure context, unlike randomUUID). */
function newPurchaseKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

function fieldValue(id: string): string {
  const el = byId(id);
  return el instanceof HTMLInputElement || el instanceof HTMLSelectElement ? el.value : "";
}
