/**
 * The hours step of the booking: the professionals overlay and the bar of the one
 * shown, the days carousel with its hour cells asked for page by page, the discount
 * line, and the tap on an hour with the profile request and the credit check. Hours
 * are the salon's local hours as the server writes them; nothing here converts them.
 */
import { num } from "../../api/answers";
import { type Day, readBookingProfile, readHours } from "../../api/answers-booking";
import { g } from "../../shell/globals";
import { lightbox } from "../../shell/lightbox";
import type { Carousel } from "../../ui/carousel";
import { byId, setTextById, show } from "../../ui/dom";
import {
  markFlowStep,
  moveTo,
  NO_CREDITS_HEADING,
  SLIDE,
  setTitle,
  TITLE,
  writeHeadings,
} from "./booking-steps";
import { loadedBookingView } from "./booking-view-loader";
import type { HomeArea, HomeContext } from "./home-area";

export const NO_HOURS = "Não há horários cadastrados para esse tipo de serviço.";
export const PROFILE_FAILED = "Não foi possível carregar seus dados. Tente novamente.";
export const ALL_PROFESSIONALS = "Todos os profissionais / Salas";
export const GENERIC_PROFESSIONAL = "img/prof-generico.svg";
export const NO_DISCOUNT_LINE = "Este serviço não possui nenhum horário com desconto neste momento.";
export const discountLine = (desconto: string): string =>
  `Utilize os créditos do ORVANA e agende com ${desconto}% de desconto nos horários em azul.`;
/** The not-enough-credits panel's count: what the hour needs against what the customer has. */
export const creditsNeededLine = (needed: string, balance: string): string =>
  `Este horário precisa de ${creditsCount(needed)} e você tem ${creditsCount(balance)}.`;

function creditsCount(n: string): string {
  const v = num(n);
  return v === 1 ? "1 crédito" : `${v ?? 0} créditos`;
}

/** How many further pages of days are looked through for an hour asked for again. */
export const FIND_HOUR_PAGES = 12;

/** Pause after a page of days before a pull may ask for the next. */
export const LOAD_DELAY_MS = 1000;

export interface BookingHoursArea extends HomeArea {
  /** Asks for the first page of hours; `shown` runs once the days are drawn. */
  loadHours(shown: () => void): void;
  /** Destroys the days carousel and empties it. */
  dropDays(): void;
  createCalendar(days: readonly Day[]): void;
  loadMoreHours(): void;
  /** A pull past the last day. */
  pulledPastEnd(): void;
  listProfissionais(e?: Event | null): void;
  filtrarProfissionais(e: Event | null, entry: Element): void;
  selectDaySalao(e: Event | null, cell: Element): void;
  /** The not-enough-credits panel on slide 3. */
  semCreditos(): void;
  /**
   * Looks for the hour cell of `day`, `hour` and professional `key` among the days on
   * screen, asking for further pages while the days shown end before `day`. `done` gets
   * the cell, shown in the days carousel, or null when the hour is no longer free.
   */
  findHour(day: string, hour: string, key: string, done: (cell: HTMLElement | null) => void): void;
  /** The days carousel, while there is one. */
  readonly days: Carousel | null;
  /** 1 while no blue hour is on screen, 2 once one is. */
  readonly disp: 1 | 2;
}

/**
 * The steps that follow a tapped hour, passed in as callbacks. The wizard is itself started with
 * the hours area as an argument, so the hours reach its `goToStep3Agend` through this object.
 */
export interface HoursHandOver {
  /** The regular path (a regular hour). */
  agndSemDesc(e?: Event | null): void;
  /** The confirmation of a discounted booking. */
  confirmDiscounted(): void;
  goToStep3Agend(e?: Event | null): void;
}

/** Enough credits: "vip", or a balance at least the service's price in credits. */
export function enoughCredits(balance: string, needed: string): boolean {
  // Tested before any number is read, since the word has no numeric value; case and outer spaces
  // don't matter, so " VIP " passes too.
  if (balance.trim().toLowerCase() === "vip") return true;
  const have = num(balance);
  const need = num(needed);
  // An unreadable balance or price counts as not enough. Equality passes: 30 against 30 is enough,
  // 29 against 30 is not.
  return have !== null && need !== null && have >= need;
}

export function startBookingHours(
  ctx: HomeContext,
  carousel: () => Carousel | null,
  next: HoursHandOver,
): BookingHoursArea {
  const { scope, state } = ctx;
  const b = state.booking;
  let days: Carousel | null = null;
  let disp: 1 | 2 = 1;
  /** The key of the professional the bar shows: further pages follow it ("0": all). */
  let barKey = "0";
  /** Bumped whenever the days on screen are replaced: older answers are dropped. */
  let generation = 0;
  let profileAsk = 0;

  const strip = (): HTMLElement | null => byId("carrousel-dias-strip");

  const setBar = (picture: string, name: string): void => {
    const img = byId("prof-bar-foto");
    if (img instanceof HTMLImageElement) img.src = picture === "" ? GENERIC_PROFESSIONAL : picture;
    setTextById("prof-bar-nome", name);
  };

  const writeDiscountLine = (): void => {
    setTextById("horarios-desconto", disp === 2 ? discountLine(b.desconto) : NO_DISCOUNT_LINE);
    byId("horarios-desconto")?.classList.toggle("com-desconto", disp === 2);
  };

  const newDays = (): void => {
    scope.disown(days);
    const root = byId("carrousel-dias");
    const view = loadedBookingView();
    // Without its chunk the days still show, in a strip that does not page on.
    days =
      root && view
        ? scope.own(view.createCarousel(root, { strip: true, onPullPastEnd: () => area.pulledPastEnd() }))
        : null;
  };

  const professionalEntry = (doc: Document, label: string, key: string | null, foto: string): HTMLElement => {
    const li = doc.createElement("li");
    const button = doc.createElement("button");
    button.type = "button";
    button.className = "profissional-item";
    if (key !== null) {
      button.setAttribute("prof-id", key);
      button.setAttribute("id_salao", b.id_salao);
    }
    button.setAttribute("foto", foto);
    const img = doc.createElement("img");
    img.src = foto === "" ? GENERIC_PROFESSIONAL : foto;
    img.alt = "";
    img.width = 40;
    img.height = 40;
    const name = doc.createElement("span");
    name.className = "profissional-nome";
    name.textContent = label;
    button.append(img, name);
    li.append(button);
    return li;
  };

  const rebuildOverlay = (profs: ReturnType<typeof readHours>["profs"]): void => {
    const box = byId("profissionais-content");
    if (!box) return;
    const doc = box.ownerDocument;
    const heading = doc.createElement("h3");
    heading.className = "profissionais-titulo";
    heading.textContent = "Escolha o profissional";
    const ul = doc.createElement("ul");
    ul.id = "profissionais-list";
    ul.className = "profissionais-list";
    const all = professionalEntry(doc, ALL_PROFESSIONALS, null, b.foto_salao);
    all.querySelector("button")?.classList.add("profissionais-check");
    ul.append(all);
    for (const p of profs) ul.append(professionalEntry(doc, p.nome, p.id_chave, p.foto));
    markChosen(ul.querySelector(".profissionais-check"));
    box.replaceChildren(heading, ul);
  };

  const markChosen = (entry: Element | null): void => {
    for (const el of document.querySelectorAll("#profissionais-list .profissional-item")) {
      const on = el === entry;
      el.classList.toggle("profissionais-check", on);
      el.setAttribute("aria-pressed", on ? "true" : "false");
    }
  };

  const daySlide = (doc: Document, day: Day): HTMLElement => {
    const slide = doc.createElement("div");
    slide.className = "dia-slide";
    const title = doc.createElement("h4");
    title.className = "title-col-dia";
    title.textContent = `${day.dia_exibicao} ${day.data}`;
    const column = doc.createElement("div");
    column.className = "col-dia";
    column.setAttribute("role", "group");
    column.setAttribute("aria-label", title.textContent);
    for (const h of day.horarios) {
      const cell = doc.createElement("button");
      cell.type = "button";
      cell.className = `col-hora disp-${h.disp}`;
      cell.textContent = h.hora;
      cell.setAttribute("disp", h.disp);
      cell.setAttribute("hora", h.hora);
      cell.setAttribute("data-sistema", day.data_sistema);
      cell.setAttribute("dia", day.data_sistema);
      cell.setAttribute("id-profissional", h.id_chave);
      const blue = num(h.disp) === 2;
      cell.setAttribute("aria-label", `${title.textContent}, ${h.hora}${blue ? ", com desconto" : ""}`);
      if (blue) disp = 2;
      column.append(cell);
    }
    slide.append(title, column);
    return slide;
  };

  const area: BookingHoursArea = {
    get days() {
      return days;
    },
    get disp() {
      return disp;
    },

    loadHours(shown) {
      const mine = ++generation;
      scope.api("getProfissionais", [b.id_salao, b.id_service, b.id_variacao, b.id_chave, 1], (answer) => {
        if (mine !== generation) return;
        const hours = readHours(answer);
        newDays();
        if (!hours.ok) {
          g().app?.alert(NO_HOURS);
          return;
        }
        barKey = "0";
        setBar(b.foto_salao, ALL_PROFESSIONALS);
        rebuildOverlay(hours.profs);
        disp = 1;
        area.createCalendar(hours.days);
        days?.goTo(0, true);
        shown();
      });
    },

    dropDays() {
      generation++;
      scope.disown(days);
      days = null;
      strip()?.replaceChildren();
    },

    createCalendar(list) {
      const holder = strip();
      if (holder) {
        const doc = holder.ownerDocument;
        for (const day of list) holder.append(daySlide(doc, day));
      }
      days?.reInit();
      writeDiscountLine();
    },

    pulledPastEnd() {
      if (!b.loadDelay) {
        area.loadMoreHours();
        return;
      }
      scope.setTimeout(() => {
        b.loadDelay = false;
      }, LOAD_DELAY_MS);
    },

    loadMoreHours() {
      b.loadDelay = true;
      b.paginacao += 1;
      const mine = generation;
      scope.api(
        "getProfissionais",
        [b.id_salao, b.id_service, b.id_variacao, barKey, b.paginacao],
        (answer) => {
          if (mine !== generation) return;
          const hours = readHours(answer);
          if (hours.days.length > 0) area.createCalendar(hours.days);
        },
      );
    },

    listProfissionais(e) {
      e?.preventDefault();
      lightbox.open("profissionais");
    },

    filtrarProfissionais(e, entry) {
      e?.preventDefault();
      const name = entry.querySelector(".profissional-nome")?.textContent ?? entry.textContent ?? "";
      const foto = entry.getAttribute("foto") ?? "";
      b.paginacao = 1;
      days?.goTo(0, true);
      setBar(foto, name);
      markChosen(entry);
      // The all-professionals entry has no key: it asks for all, as 0 does everywhere else.
      barKey = entry.getAttribute("prof-id") ?? "0";
      const mine = ++generation;
      scope.api("getProfissionais", [b.id_salao, b.id_service, b.id_variacao, barKey, 1], (answer) => {
        if (mine !== generation) return;
        const hours = readHours(answer);
        if (hours.count < 1 || hours.days.length === 0) return;
        strip()?.replaceChildren();
        disp = 1;
        area.createCalendar(hours.days);
        days?.goTo(0, true);
      });
      lightbox.close();
    },

    selectDaySalao(e, cell) {
      e?.preventDefault();
      const read = (name: string): string => cell.getAttribute(name) ?? "";
      b.hora_disp = read("disp");
      b.id_hora = read("hora");
      b.id_chave = read("id-profissional");
      b.id_dia = read("dia");
      b.data_sistema = read("data-sistema");
      markFlowStep();
      const mine = ++profileAsk;
      scope.api("getPerfil", [], (answer) => {
        if (mine !== profileAsk) return;
        const profile = readBookingProfile(answer);
        if (!profile) {
          g().app?.alert(PROFILE_FAILED);
          next.goToStep3Agend();
          return;
        }
        b.user_creditos = profile.user_creditos;
        b.nome_user = profile.nome;
        b.email_user = profile.email;
        b.tel_user = profile.celular;
        if (num(b.hora_disp) === 1) {
          show(byId("sem-creditos"), false);
          next.agndSemDesc();
        } else if (enoughCredits(b.user_creditos, b.cred_nec)) next.confirmDiscounted();
        else area.semCreditos();
      });
      g().app?.takeBackArrow?.((ev) => next.goToStep3Agend(ev));
      moveTo(carousel(), SLIDE.confirm);
    },

    semCreditos() {
      show(byId("sem-creditos"), true);
      show(byId("confirmacao"), false);
      setTitle(TITLE.noCredits);
      writeHeadings(NO_CREDITS_HEADING, null);
      setTextById("econimiza-sem-cred", b.valor_dif);
      setTextById("desc-sem-cred", b.desconto);
      setTextById("sem-creditos-saldo", creditsNeededLine(b.cred_nec, b.user_creditos));
    },

    findHour(day, hour, key, done) {
      const mine = generation;
      let pages = 0;
      const look = (): void => {
        if (mine !== generation) return;
        const slides = [...(strip()?.querySelectorAll<HTMLElement>(".dia-slide") ?? [])];
        for (const [i, slide] of slides.entries()) {
          for (const cell of slide.querySelectorAll<HTMLElement>(".col-hora")) {
            const is = (name: string, value: string): boolean => cell.getAttribute(name) === value;
            if (is("dia", day) && is("hora", hour) && is("id-profissional", key)) {
              days?.goTo(i, true);
              done(cell);
              return;
            }
          }
        }
        const cells = strip()?.querySelectorAll(".col-hora");
        const last = cells?.[cells.length - 1]?.getAttribute("dia") ?? "";
        if (last === "" || last >= day || pages >= FIND_HOUR_PAGES) {
          done(null);
          return;
        }
        pages++;
        b.paginacao += 1;
        scope.api(
          "getProfissionais",
          [b.id_salao, b.id_service, b.id_variacao, barKey, b.paginacao],
          (answer) => {
            if (mine !== generation) return;
            const more = readHours(answer);
            if (more.days.length === 0) {
              done(null);
              return;
            }
            area.createCalendar(more.days);
            look();
          },
        );
      };
      look();
    },
  };

  scope.on("selectDaySalao", "click", "#carrousel-dias .col-hora", (e, el) => area.selectDaySalao(e, el));
  scope.on("listProfissionais", "click", "#todos-horarios-disponiveis", (e) => area.listProfissionais(e));
  scope.on("filtrarProfissionais", "click", "#profissionais-list .profissional-item", (e, el) =>
    area.filtrarProfissionais(e, el),
  );
  return area;
}
