/**
 * The booking wizard inside the salon page: entering it from a service item, the single
 * or multiple choice of variations with the running totals, the variation description
 * box, the hand-over to the hours, and the back steps. Slides are moved only by the
 * program; the back arrow carries one step handler at a time.
 */
import { num } from "../../api/answers";
import { g } from "../../shell/globals";
import { lightbox } from "../../shell/lightbox";
import type { Carousel } from "../../ui/carousel";
import { byId } from "../../ui/dom";
import type { BookingHoursArea } from "./booking-hours";
import {
  holdBackArrow,
  markFlowStep,
  money,
  moveTo,
  releaseBackArrow,
  SLIDE,
  setTitle,
  TITLE,
  writeCallLine,
  writeHeadings,
} from "./booking-steps";
import type { HomeArea, HomeContext } from "./home-area";

export const EMPTY_SELECTION = "Você precisa selecionar alguma opção.";

export interface BookingWizardArea extends HomeArea {
  page2Agd(e: Event | null, item: Element): void;
  select_option(e: Event | null, row: Element): void;
  variacaoInfo(e: Event | null, button: Element): void;
  /** The variation (or the multiple choice's button) `el` chosen; `shown` runs once its hours are on screen. */
  selectVariacaoSalao(e: Event | null, el: Element, shown?: () => void): void;
  goToStep1Agend(e?: Event | null): void;
  goToStep2Agend(e?: Event | null): void;
  goToStep3Agend(e?: Event | null): void;
  /** A salon page is about to open, or has been left: the wizard lets go of it. */
  pageLeft(): void;
}

const attr = (el: Element, name: string): string => el.getAttribute(name) ?? "";

/** Whole cents of a plain decimal ("45.5", "45,50" and 45.5 alike); 0 when unreadable. */
const cents = (v: string): number => Math.round((num(v) ?? 0) * 100);

/** The ticked rows of a multiple choice, summed in list order. */
export interface Selection {
  count: number;
  ids: string;
  names: string;
  minutes: number;
  /** Totals in cents, so that sums carry no rounding noise. */
  withDiscount: number;
  withoutDiscount: number;
  saved: number;
}

export function sumSelection(rows: readonly Element[]): Selection {
  const ticked = rows.filter((r) => r.classList.contains("checked"));
  return {
    count: ticked.length,
    ids: ticked.map((r) => attr(r, "id-variacao")).join(","),
    names: ticked.map((r) => attr(r, "nome_variacao")).join(" + "),
    minutes: ticked.reduce((s, r) => s + Math.round(num(attr(r, "tempo-minutos")) ?? 0), 0),
    withDiscount: ticked.reduce((s, r) => s + cents(attr(r, "valor_por_calc")), 0),
    withoutDiscount: ticked.reduce((s, r) => s + cents(attr(r, "valor_de_calc")), 0),
    saved: ticked.reduce((s, r) => s + cents(attr(r, "valor_dif")), 0),
  };
}

/** A total in cents as the plain number the button carries: point, no padding (45.5). */
const plain = (c: number): string => String(c / 100);

export function startBookingWizard(
  ctx: HomeContext,
  carousel: () => Carousel | null,
  hours: BookingHoursArea,
): BookingWizardArea {
  const { scope, state } = ctx;
  const b = state.booking;
  const list = (): HTMLElement | null => byId("list-services");

  const fitVariations = (): void => {
    // The list fills what the slide leaves under its header; the summary stays in view.
    const slide = byId("step-2-page-agd");
    const holder = byId("variacoes-salao");
    const header = slide?.querySelector<HTMLElement>(".info-salao-header");
    if (!slide || !holder) return;
    const h = slide.clientHeight - (header?.offsetHeight ?? 0);
    if (h > 0) holder.style.height = `${h}px`;
  };

  const area: BookingWizardArea = {
    page2Agd(e, item) {
      e?.preventDefault();
      markFlowStep();
      holdBackArrow((ev) => area.goToStep1Agend(ev));
      moveTo(carousel(), SLIDE.variations);
      b.cred_nec = attr(item, "cred");
      b.cat_id = attr(item, "id-cat-service");
      b.name_cat = attr(item, "name-service");
      b.id_service = attr(item, "id-service");
      b.id_service_exclusive = attr(item, "servico-exclusivo");
      b.id_tipo_servico = attr(item, "tipo-service");
      b.name_service = attr(item, "name-service-cat");
      b.desconto = attr(item, "desconto");
      b.cat_chamada = attr(item, "cat_chamada");
      writeHeadings(b.name_service, b.cat_id);
      writeCallLine(b.cat_chamada);
      const holder = byId("variacoes-salao");
      const hidden = item.querySelector(".list-servicos-hide");
      if (holder) {
        // A fresh copy: nothing ticked on entry.
        const doc = holder.ownerDocument;
        const copy = doc.createElement("div");
        copy.id = "list-services";
        copy.className = "list-services";
        // The rows scroll on their own, so the summary and its button never cover one.
        const scroller = doc.createElement("div");
        scroller.className = "list-services-rows";
        copy.append(scroller);
        for (const child of hidden?.children ?? []) {
          const part = child.cloneNode(true) as Element;
          if (part.matches(".somatoria, .agendar-varios")) copy.append(part);
          else scroller.append(part);
        }
        holder.replaceChildren(copy);
        holder.classList.toggle("multipla", copy.querySelector(".somatoria") !== null);
      }
      setTitle(TITLE.variations);
      fitVariations();
    },

    select_option(e, row) {
      e?.preventDefault();
      const on = row.classList.toggle("checked");
      row.setAttribute("aria-pressed", on ? "true" : "false");
      const root = list();
      if (!root) return;
      const sel = sumSelection([...root.querySelectorAll(".select-option")]);
      const button = root.querySelector(".agendar-varios");
      if (button) {
        button.setAttribute("id-variacao", sel.ids);
        button.setAttribute("desconto", b.desconto);
        button.setAttribute("valor_por", plain(sel.withDiscount));
        button.setAttribute("valor_de", plain(sel.withoutDiscount));
        button.setAttribute("tempo-medio", String(sel.minutes));
        button.setAttribute("nome_variacao", sel.names);
        // Each row carries its saving; the choice saves their sum.
        button.setAttribute("valor_dif", sel.count > 0 ? money(sel.saved / 100) : "");
      }
      const put = (selector: string, value: string): void => {
        const el = root.querySelector(selector);
        if (el) el.textContent = value;
      };
      put(".numSelected", String(sel.count));
      put(".tempo-total", String(sel.minutes));
      put(".valor-sem-desc", money(sel.withoutDiscount / 100));
      put(".valor-com-desc", money(sel.withDiscount / 100));
    },

    variacaoInfo(e, button) {
      e?.preventDefault();
      e?.stopPropagation();
      if (button.classList.contains("off")) return;
      const box = byId("variacao-info-content");
      if (!box) return;
      const doc = box.ownerDocument;
      const row = button.parentElement;
      const title = doc.createElement("h3");
      title.className = "variacao-info-servico";
      title.textContent = b.name_service;
      const name = doc.createElement("h4");
      name.className = "variacao-info-nome";
      name.textContent = row?.querySelector(".variacao-nome")?.textContent ?? "";
      const body = doc.createElement("p");
      body.className = "variacao-info-descricao";
      body.textContent = attr(button, "descricao");
      box.replaceChildren(title, name, body);
      lightbox.open("variacao-info");
    },

    selectVariacaoSalao(e, el, shown) {
      e?.preventDefault();
      b.valor_dif = attr(el, "valor_dif");
      markFlowStep();
      const root = list();
      const options = root ? [...root.querySelectorAll(".select-option")] : [];
      if (options.length > 0 && !options.some((o) => o.classList.contains("checked"))) {
        g().app?.alert(EMPTY_SELECTION);
        return;
      }
      b.paginacao = 1;
      b.loadDelay = false;
      b.valor_servico = attr(el, "valor_de");
      b.nome_variacao = attr(el, "nome_variacao");
      b.valor_por = attr(el, "valor_por");
      hours.dropDays();
      writeHeadings(`${b.name_service} / ${b.nome_variacao}`, b.cat_id);
      setTitle(TITLE.hours);
      holdBackArrow((ev) => area.goToStep2Agend(ev));
      b.id_variacao = attr(el, "id-variacao");
      hours.loadHours(() => {
        moveTo(carousel(), SLIDE.hours);
        shown?.();
      });
    },

    goToStep1Agend(e) {
      e?.preventDefault();
      setTitle(TITLE.salon);
      moveTo(carousel(), SLIDE.salon);
      releaseBackArrow();
    },

    goToStep2Agend(e) {
      e?.preventDefault();
      b.id_chave = 0;
      moveTo(carousel(), SLIDE.variations);
      setTitle(TITLE.variations);
      writeHeadings(b.name_service, b.cat_id);
      writeCallLine(b.cat_chamada);
      holdBackArrow((ev) => area.goToStep1Agend(ev));
    },

    goToStep3Agend(e) {
      e?.preventDefault();
      moveTo(carousel(), SLIDE.hours);
      setTitle(TITLE.hours);
      writeHeadings(`${b.name_service} / ${b.nome_variacao}`, b.cat_id);
      holdBackArrow((ev) => area.goToStep2Agend(ev));
    },

    pageLeft() {
      releaseBackArrow();
      hours.dropDays();
    },

    destroy() {
      releaseBackArrow();
    },
  };

  scope.on("page2Agd", "click", ".servico-salao-item", (e, el) => {
    // The salon page's own controls inside an item (none yet) keep their taps.
    if (e.target instanceof Element && e.target.closest(".list-servicos-hide")) return;
    area.page2Agd(e, el);
  });
  scope.on("select_option", "click", "#variacoes-salao .select-option", (e, el) => area.select_option(e, el));
  scope.on("variacaoInfo", "click", "#variacoes-salao .variacao_info", (e, el) => area.variacaoInfo(e, el));
  scope.on(
    "selectVariacaoSalao",
    "click",
    "#variacoes-salao .variacao_item_salao, #variacoes-salao .agendar-varios",
    (e, el) => area.selectVariacaoSalao(e, el),
  );
  return area;
}
