/**
 * The credits screen: the balance with its validity and history, and the payment page
 * (plans, card form, result) opened over it, also by the booking flow through
 * `goToInternalPay`.
 */
import { type Credits, type Plan, readCredits, readPlans } from "../api/answers-credits";
import type { ApiAnswer } from "../shell/app-types";
import { g } from "../shell/globals";
import { hideLoadingNow } from "../shell/loading";
import { ScreenScope } from "../shell/scope";
import type { ScreenController } from "../shell/screens";
import { PageLoad } from "../shell/shell";
import { byId, setTextById } from "../ui/dom";
import { paintPlan, planLook, VIP_LOOK } from "../ui/plan-looks";
import { creditsLeft, purchaseApproved } from "./booking-return";
import { CardPayment } from "./card-payment";
import { PayMethod } from "./pay-method";
import "../styles/creditos.css";
import creditosPage from "../../public/pages/creditos.html?raw";
import creditosInternoPage from "../../public/pages/second/creditosinterno.html?raw";

/** The templates this screen shows; they travel in its chunk. */
export const templates = { creditos: creditosPage, "second/creditosinterno": creditosInternoPage };

export const CREDITOS_MSG = {
  title: "Meus créditos",
  payTitle: "comprar créditos",
  none: "Você não possui nenhum crédito!",
  vip: "Use a vontade, você é VIP!",
  emptyHistory: ["Você ainda não possui", "histórico de créditos."],
  // The server could not say what the customer has; an empty screen would say "nothing".
  balanceFailed: "Não foi possível carregar seus créditos. Tente novamente.",
  plansFailed: "Não foi possível carregar os planos de créditos. Tente novamente.",
  noPlans: "Nenhum plano de créditos à venda no momento.",
} as const;

export const PAYMENT_PAGE = "second/creditosinterno";

export const balanceLine = (saldo: string): string => `você possui ${saldo} créditos`;
export const validityLine = (validade: string): string => `Valido até ${validade}`;

export class CreditosController implements ScreenController {
  private readonly scope = new ScreenScope();
  private readonly payment: CardPayment = new CardPayment(
    this.scope,
    () => this.sucessPayment(),
    (step) => this.method.stepShown(step),
  );
  private readonly method: PayMethod = new PayMethod(this.scope, {
    plan: () => this.payment.idValorPagamento,
    showPaid: () => this.payment.showPaid(),
    balanceText: (c) =>
      c.kind === "vip" ? CREDITOS_MSG.vip : c.kind === "count" ? balanceLine(c.saldo) : CREDITOS_MSG.none,
  });

  /** The plan chosen at the payment page's first step. */
  get id_valor_pagamento(): string {
    return this.payment.idValorPagamento;
  }

  initialize(): void {
    const globals = g();
    globals.self = this;
    globals.store.set("totalListagem", "");
    setTextById("title-index-page", CREDITOS_MSG.title);
    this.scope.on("comprar-creditos", "click", "#comprar-creditos-btn-page", (e) => this.loadInternalPage(e));
    this.watchSecondPage();
    this.loadItems();
  }

  loadItems(): void {
    this.scope.api("getCreditos", [], (answer) => this.drawBalance(readCredits(answer)), true);
  }

  /** Opens the payment page at its first step, with the plans on sale. */
  loadInternalPage(e?: Event | null, _internal?: unknown): void {
    e?.preventDefault();
    setTextById("title-internal-page", CREDITOS_MSG.payTitle);
    g().app?.loadInternalPage(
      PAYMENT_PAGE,
      this.scope.guard(() => {
        hideLoadingNow();
        this.scope.api("getPlanos", [], (answer) => this.listarCreditos(answer));
        this.payment.listenersInternals();
        this.payment.listeners();
        this.method.listeners();
      }),
      e ?? null,
      true,
    );
  }

  /**
   * The booking flow's way in when the customer lacks credits: the payment page, as the
   * buy button opens it. The booking values it hands over are not needed here.
   */
  goToInternalPay(e?: Event | null, ..._booking: unknown[]): void {
    this.loadInternalPage(e ?? null);
  }

  listarCreditos(answer: ApiAnswer): void {
    const plans = readPlans(answer);
    const box = byId("creditos-interno-opcoes");
    if (plans === null) {
      g().app?.alert(CREDITOS_MSG.plansFailed);
      return;
    }
    if (!box) return;
    if (plans.length === 0) {
      const notice = document.createElement("p");
      notice.className = "creditos-interno-vazio";
      notice.textContent = CREDITOS_MSG.noPlans;
      box.replaceChildren(notice);
      byId("scrollcontent")?.replaceChildren(emptyAccountPicture([]));
      return;
    }
    box.replaceChildren(...plans.map(planBox));
  }

  /** Operations of the payment page, named for the flows that reach them. */
  buyCreditos(box: Element): void {
    this.payment.buyCreditos(box);
  }
  confirmPayment(): void {
    this.payment.confirmPayment();
  }
  voltarPayment(): void {
    this.payment.voltarPayment();
  }
  goToStep1Agend(): void {
    this.payment.goToStep1Agend();
  }
  goToStep2Agend(): void {
    this.payment.goToStep2Agend();
  }
  /** The payment page's step on display (0 plans, 1 card, 2 result; -1 none). */
  paymentStep(): number {
    return this.payment.currentStep();
  }

  /**
   * "OK!" after a paid purchase: leave for the salon list, where the balance is not cached,
   * and from there back to the booking the purchase was made for, if any.
   */
  sucessPayment(): void {
    purchaseApproved();
    this.destroy();
    const app = g().app;
    app?.backInternal();
    for (const el of document.querySelectorAll("#contentmenu .selectedItemMenu")) {
      el.classList.remove("selectedItemMenu");
    }
    byId("home-menu-btn")?.classList.add("selectedItemMenu");
    PageLoad.load("timeline");
  }

  destroy(): void {
    if (this.scope.isClosed) return;
    creditsLeft();
    this.payment.destroy();
    this.method.destroy();
    this.scope.close();
    byId("scrollcontent")?.replaceChildren();
    byId("scrollinternalcontent")?.replaceChildren();
  }

  /**
   * The device's back key slides the payment page out from any step: its card data is
   * wiped then and the back arrow given back, as when the page is left by its arrow.
   */
  private watchSecondPage(): void {
    const second = byId("second-page");
    if (!second || typeof MutationObserver === "undefined") return;
    const observer = new MutationObserver(() => {
      if (second.classList.contains("transitionTabInternalHidden") && byId("creditos-interno"))
        this.payment.destroy();
    });
    observer.observe(second, { attributes: true, attributeFilter: ["class"] });
    this.scope.own(() => observer.disconnect());
  }

  private drawBalance(credits: Credits | null): void {
    const header = byId("msg-user-creditos");
    if (!header) return;
    if (credits === null) {
      g().app?.alert(CREDITOS_MSG.balanceFailed);
      return;
    }
    if (credits.kind === "empty") {
      header.textContent = CREDITOS_MSG.none;
      header.classList.add("pink");
      return;
    }
    const { kind, saldo, validade, historico } = credits;
    header.classList.toggle("creditos-vip", kind === "vip");
    if (kind === "vip") paintPlan(header, VIP_LOOK);
    setTextById(
      "creditos",
      kind === "vip" ? CREDITOS_MSG.vip : kind === "count" ? balanceLine(saldo) : CREDITOS_MSG.none,
    );
    setTextById("validade", kind === "none" ? "" : validityLine(validade));

    const rows = byId("list-creditos");
    if (historico.length === 0) byId("scrollcontent")?.append(emptyAccountPicture(CREDITOS_MSG.emptyHistory));
    if (!rows) return;
    for (const m of historico) {
      const li = document.createElement("li");
      li.className = m.tipo1 ? "page-creditos-content-red" : "page-creditos-content-green";
      const date = document.createElement("span");
      date.className = "creditos-data";
      date.textContent = m.data;
      const what = document.createElement("span");
      what.className = "creditos-mov";
      what.textContent = `${m.qtdeCreditos} ${m.especificacao} #${m.idHistorico}`;
      li.append(date, what);
      rows.append(li);
    }
    const spacer = document.createElement("li");
    spacer.className = "espacador";
    spacer.setAttribute("aria-hidden", "true");
    rows.append(spacer);
  }
}

/** The picture for an empty credit account, with its lines of text (none: the picture alone). */
function emptyAccountPicture(lines: readonly string[]): HTMLElement {
  const block = document.createElement("div");
  block.className = "bg-aviso bg-aviso-cre";
  lines.forEach((line, i) => {
    if (i > 0) block.append(document.createElement("br"));
    block.append(document.createTextNode(line));
  });
  if (lines.length === 0) {
    block.setAttribute("role", "img");
    block.setAttribute("aria-label", CREDITOS_MSG.none);
  }
  return block;
}

/** One plan's box: count, price, name, validity, description and the "COMPRAR" label. */
function planBox(plan: Plan): HTMLElement {
  const look = planLook(plan.id);
  const box = document.createElement("button");
  box.type = "button";
  box.className = `creditos-interno-valor-item creditos-interno-valor-${plan.id}`;
  box.setAttribute("id-pay", plan.id);
  box.setAttribute("valor-pay", plan.valor);
  box.setAttribute("tipo-pay", plan.titulo);
  paintPlan(box, look);
  const part = (tag: string, className: string, content: string): HTMLElement => {
    const el = document.createElement(tag);
    el.className = className;
    el.textContent = content;
    return el;
  };
  const left = part("span", "creditos-interno-left", "");
  left.append(
    part("span", "creditos-interno-qtde", plan.qtdeCreditos),
    part("span", "creditos-interno-word", "créditos"),
    part("span", "creditos-interno-preco", `R$ ${plan.valor}`),
  );
  const right = part("span", "creditos-interno-right", "");
  right.append(
    part("span", "creditos-interno-titulo", plan.titulo),
    part("span", "creditos-interno-validade", `Validade: ${plan.validade} Meses`),
    part("span", "creditos-interno-desc", look.descricao),
    part("span", "creditos-interno-comprar", "COMPRAR"),
  );
  box.append(left, right);
  return box;
}
