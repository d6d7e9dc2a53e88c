/**
 * Confirming and sending the booking: the confirmation with or without discount, the
 * checks of the customer data, `setAgendamento` (one request per confirmation), the
 * result slide, the detour to buy credits, and the result slide's actions.
 */
import { status, text } from "../../api/answers";
import { settings } from "../../settings";
import { g } from "../../shell/globals";
import { PageLoad } from "../../shell/shell";
import type { Carousel } from "../../ui/carousel";
import { byId, inputById, setTextById, show } from "../../ui/dom";
import { type BookingChoice, rememberBooking } from "../booking-return";
import { openCreditsPurchase } from "../credits-detour";
import {
  markFlowStep,
  money,
  moveTo,
  releaseBackArrow,
  SLIDE,
  setTitle,
  TITLE,
  writeHeadings,
} from "./booking-steps";
import { loadedBookingView } from "./booking-view-loader";
import type { HomeArea, HomeContext } from "./home-area";

export const EMAIL_INVALID = "Por favor, preencha seu e-mail corretamente";
export const PHONE_INVALID = "Por favor, preencha seu número corretamente";
/**
 * Shown in place of the debit line when the booking goes ahead at the standard price;
 * `debitNotice` chooses between the two.
 */
export const CONFIRM_NOTICE_NO_DISCOUNT =
  "Para agendamento sem desconto não é cobrado nenhum crédito no ORVANA. Aproveite!";
/** Room the confirmation leaves under the viewport (header and margins). */
export const CONFIRM_LESS_PX = 84;
export const CONFIRM_BOTTOM_PX = 30;
/** Shortest e-mail and phone (mask's space included) the checks let through. */
export const MIN_CHARS = 6;
export const BOOKING_VIBRATION_MS = 2000;

/**
 * What the rest of the salon page can ask of the confirmation. The click handlers at the end call
 * these same methods, and the event is optional so that other code can call them without a click.
 */
export interface BookingConfirmArea extends HomeArea {
  confirmDiscounted(): void;
  agndSemDesc(e?: Event | null): void;
  validateInputsFinal(e?: Event | null): void;
  finalizarAgd(e?: Event | null): void;
  btnComprarCredSemCred(e?: Event | null): void;
  agdOutroServ(e?: Event | null): void;
  verMeusAgd(e?: Event | null): void;
  redefinirHorario(e?: Event | null): void;
  /** A salon page is about to open, or was left. */
  pageLeft(): void;
  /** A booking request is under way. */
  readonly sending: boolean;
}

/** "1 crédito", otherwise "{n} créditos" (0 included). */
export function creditsText(cred: string): string {
  // Trimming serves the comparison alone: " 1 " gives "1 crédito", while other text goes into the
  // plural form untouched.
  return cred.trim() === "1" ? "1 crédito" : `${cred} créditos`;
}

/** "2015-03-07" and "14:00" → "dia 07/03/2015 ás 14:00". */
export function dateLine(day: string, hour: string): string {
  // Checks the shape and not the calendar. Text that isn't four, two and two digits is shown as it
  // came.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day.trim());
  const date = m ? `${m[3]}/${m[2]}/${m[1]}` : day;
  return `dia ${date} ás ${hour}`;
}

/** The success slide's line of what was booked: salon, service, day and hour. */
export function bookedLine(
  salon: string,
  service: string,
  variation: string,
  day: string,
  hour: string,
): string {
  const what = variation === "" ? service : `${service} / ${variation}`;
  return `${salon}: ${what}, ${dateLine(day, hour)}`;
}

/** A multiple choice's total arrives as a plain number ("85.5"); shown as the others ("85,50"). */
export function amount(v: string): string {
  // "85.5" matches and is formatted, while "85,50" fails the pattern because of its comma and
  // passes through unchanged, so running a formatted price through here again does no harm.
  return /^\d+(\.\d+)?$/.test(v.trim()) ? money(Number(v)) : v;
}

/**
 * Wires the confirmation into the page's scope and returns its operations. `carousel` is a
 * function because it is asked at each move, and it may have none to give yet.
 */
export function startBookingConfirm(ctx: HomeContext, carousel: () => Carousel | null): BookingConfirmArea {
  const { scope, state } = ctx;
  // One reference taken at start and shared with the other steps: the booking has to be changed in
  // place, since a replacement object in `state` would go unnoticed here.
  const b = state.booking;
  let masks: ReturnType<NonNullable<ReturnType<typeof loadedBookingView>>["newPhoneMasks"]> | null = null;
  let sending = false;
  /** Bumped when the salon page is left: a booking answer for a page gone is not drawn. */
  let page = 0;
  // Handle of the timer that frees the button when no answer comes; null while none is pending.
  let sendTimer: ReturnType<typeof scope.setTimeout> = null;

  const sizeConfirmation = (): void => {
    const box = byId("confirmacao");
    const viewport = Number(g().store.get("viewPortHeight"));
    if (!box) return;
    // With a viewport of 640 the box gets at least 556px. A height that is unset or too small
    // leaves `minHeight` alone instead of writing a negative or NaN length.
    if (Number.isFinite(viewport) && viewport > CONFIRM_LESS_PX)
      box.style.minHeight = `${viewport - CONFIRM_LESS_PX}px`;
    box.style.paddingBottom = `${CONFIRM_BOTTOM_PX}px`;
  };

  const showConfirmation = (): void => {
    show(byId("confirmacao"), true);
    show(byId("sem-creditos"), false);
    sizeConfirmation();
  };

  // Overwrites the three inputs from the booking, so edits typed in an earlier confirmation are
  // lost when it opens again.
  const fillFields = (): void => {
    const put = (id: string, value: string): void => {
      const input = inputById(id);
      if (input) input.value = value;
    };
    put("nome-user", b.nome_user);
    put("email-user", b.email_user);
    put("tel-user", b.tel_user);
    const view = loadedBookingView();
    // The masks come from the separately loaded view, so they are made at the first filling that
    // finds it loaded, then reused. Until then the phone is shown without a mask.
    if (view && !masks) masks = scope.own(view.newPhoneMasks());
    masks?.apply(byId("tel-user"));
  };

  const valueLine = (discounted: boolean): void => {
    const holder = byId("data-agd-valor-text");
    if (!holder) return;
    const doc = holder.ownerDocument;
    // A discount that is empty, zero or not a number counts as none, and the standard price is
    // shown.
    if (!discounted || (Number(b.desconto) || 0) === 0) {
      holder.replaceChildren(`R$${amount(b.valor_servico)} (valor padrão)`);
      return;
    }
    const was = doc.createElement("s");
    was.textContent = amount(b.valor_servico);
    const now = doc.createElement("b");
    now.textContent = `por R$${amount(b.valor_por)}`;
    // With `valor_servico` "95,00", `valor_por` "85.5" and `desconto` 10 this reads "de 95,00 por
    // R$85,50 (10% OFF)", the first price struck through.
    holder.replaceChildren("de ", was, " ", now, ` (${b.desconto}% OFF)`);
  };

  const summaryLines = (discounted: boolean): void => {
    setTextById("data-agd-hora-text", dateLine(b.id_dia, b.id_hora));
    valueLine(discounted);
    setTextById("data-agd-estabelecimento-text", b.nome_salao);
  };

  const debitNotice = (discounted: boolean): void => {
    const notice = byId("debito-aviso");
    if (!notice) return;
    if (!discounted) {
      notice.replaceChildren(CONFIRM_NOTICE_NO_DISCOUNT);
      return;
    }
    // Built anew each time, because the notice without discount replaces all the children, this
    // element included.
    const credits = notice.ownerDocument.createElement("b");
    credits.id = "total-creditos-deb";
    credits.textContent = creditsText(b.cred_nec);
    notice.replaceChildren("Após confirmação será debitado ", credits, " da sua conta no ORVANA.");
  };

  /** A copy of the salon page's header (without ids), for the result and the payment page. */
  const headerCopy = (): Element | null => {
    const header = byId("estabelecimento-interno-page")?.querySelector(".header-place");
    if (!header) return null;
    const copy = header.cloneNode(true) as Element;
    // `querySelectorAll` finds descendants only, so the copy itself is added to the list. Ids left
    // in place would exist twice in the document, and lookups by id could find the wrong element.
    for (const el of [copy, ...copy.querySelectorAll("[id]")]) el.removeAttribute("id");
    return copy;
  };

  // Fills both outcomes on each call, blanking the one that doesn't apply, so no text of an
  // earlier attempt remains when the slide comes into view.
  const showResult = (ok: boolean, reason: string): void => {
    const copy = headerCopy();
    if (copy) byId("header-resultado")?.replaceChildren(copy);
    const success = byId("confirm-agd");
    const failure = byId("fail-agd");
    if (success) success.hidden = !ok;
    if (failure) failure.hidden = ok;
    setTextById("fail-agd-motivo", ok ? "" : reason);
    setTextById(
      "confirm-agd-resumo",
      ok ? bookedLine(b.nome_salao, b.name_service, b.nome_variacao, b.id_dia, b.id_hora) : "",
    );
    moveTo(carousel(), SLIDE.result);
  };

  /** The chosen hour, for the way back after credits are bought. */
  const choice = (): BookingChoice => ({
    id_salao: b.id_salao,
    id_service: b.id_service,
    id_variacao: b.id_variacao,
    data_sistema: b.data_sistema,
    id_hora: b.id_hora,
    id_chave: String(b.id_chave),
  });

  // Runs on an answer, on timeout and on leaving the page. The timer has to be cleared too: one
  // left from a finished request would unlock the button in the middle of the next.
  const doneSending = (): void => {
    sending = false;
    scope.clearTimeout(sendTimer);
    sendTimer = null;
  };

  const area: BookingConfirmArea = {
    // A getter, because a plain property would keep the value `sending` had when the object was
    // built.
    get sending() {
      return sending;
    },

    // Prepares the slide without moving the carousel or touching `hora_disp`; `agndSemDesc` does
    // both itself.
    confirmDiscounted() {
      showConfirmation();
      fillFields();
      setTitle(TITLE.confirm);
      summaryLines(true);
      debitNotice(true);
    },

    agndSemDesc(e) {
      e?.preventDefault();
      // Sent with the request as part of `values`, so it must be set before the customer confirms.
      b.hora_disp = 1;
      fillFields();
      writeHeadings(`${b.name_service} / ${b.nome_variacao}`, b.cat_id);
      setTitle(TITLE.confirm);
      summaryLines(false);
      debitNotice(false);
      showConfirmation();
      moveTo(carousel(), SLIDE.confirm);
    },

    validateInputsFinal(e) {
      e?.preventDefault();
      const box = byId("lemb-sms");
      b.lembrete_sms = box instanceof HTMLInputElement && box.checked ? 1 : 0;
      if ((inputById("email-user")?.value ?? "").length < MIN_CHARS) {
        g().app?.alert(EMAIL_INVALID);
        return;
      }
      if ((inputById("tel-user")?.value ?? "").length < MIN_CHARS) {
        g().app?.alert(PHONE_INVALID);
        return;
      }
      // The length checks live here alone; calling `finalizarAgd` directly skips them.
      area.finalizarAgd(e);
    },

    finalizarAgd(e) {
      e?.preventDefault();
      // One booking per confirmation, however often the button is pressed.
      if (sending) return;
      markFlowStep();
      // Read from the inputs, not the booking, since the customer may have corrected them after
      // `fillFields`.
      const email = inputById("email-user")?.value ?? "";
      const phone = inputById("tel-user")?.value ?? "";
      const name = inputById("nome-user")?.value ?? "";
      const values = [
        b.id_chave,
        b.id_variacao,
        b.id_service,
        b.id_service_exclusive,
        b.id_tipo_servico,
        b.id_hora,
        b.data_sistema,
        name,
        email,
        phone,
        b.id_salao,
        b.hora_disp,
        b.lembrete_sms,
      ];
      // The first seven values run from `id_chave` to `data_sistema`. The customer data that
      // follows is the booking's stored one, not what was typed.
      const handOver = [...values.slice(0, 7), b.nome_user, b.email_user, b.tel_user, b.id_salao];
      // Taken before sending, so the hour remembered is the one this request asked for, even if
      // the shared booking changes before the answer.
      const chosen = choice();
      // Offline, the client refuses at once and nothing is under way.
      if (g().host.device.isOnline()) {
        sending = true;
        // A transport failure never answers: the button works again once the request's time is up.
        sendTimer = scope.setTimeout(doneSending, settings.requestTimeoutMs + 100);
      }
      const mine = page;
      scope.api("setAgendamento", values, (answer) => {
        // `pageLeft` has already released the lock by then, so a late answer must not release it
        // again: a newer request may be holding it.
        if (mine !== page) return;
        doneSending();
        const code = status(answer);
        if (code === "1") {
          showResult(true, "");
          g().host.vibrate(BOOKING_VIBRATION_MS);
        } else if (code === "10" || code === "12") {
          // The header is copied first, while the salon page it is read from is still open. The
          // payment page opens at least 500 ms later, so the lines after this branch run before
          // it.
          const header = headerCopy()?.outerHTML ?? "";
          g().app?.backInternal(e ?? null);
          rememberBooking(chosen);
          openCreditsPurchase(e ?? null, handOver, header);
        } else {
          // For any other code, the second item of the answer is shown as the reason.
          showResult(false, text(answer.response[1]));
        }
        // Done after every answer drawn, success or not: a later attempt from this booking sends 0
        // unless a new key is set, while `chosen` keeps the old one.
        b.id_chave = 0;
        setTitle(TITLE.result);
        releaseBackArrow();
      });
    },

    btnComprarCredSemCred(e) {
      e?.preventDefault();
      // Read before leaving the page, as in `finalizarAgd`. No request was made here, so no
      // booking values are handed on.
      const chosen = choice();
      g().app?.backInternal(e ?? null);
      rememberBooking(chosen);
      openCreditsPurchase(e ?? null);
    },

    agdOutroServ(e) {
      e?.preventDefault();
      setTitle(TITLE.salon);
      moveTo(carousel(), SLIDE.salon);
    },

    verMeusAgd(e) {
      e?.preventDefault();
      g().app?.backInternal(e ?? null);
      PageLoad.load("agendamentos");
    },

    redefinirHorario(e) {
      e?.preventDefault();
      moveTo(carousel(), SLIDE.hours);
    },

    pageLeft() {
      // Makes answers still on their way stale: one sent at page 3 finds 4 and is dropped. Since
      // it then returns early, the lock has to be released here.
      page++;
      doneSending();
      masks?.releaseAll();
    },
  };

  // Registers through the scope, so the handlers share its lifetime, and matches by selector at
  // click time.
  const tap = (key: string, selector: string, fn: (e: Event) => void): void =>
    scope.on(key, "click", selector, (e) => fn(e));
  tap("validateInputsFinal", "#finalizar-agd-btn", (e) => area.validateInputsFinal(e));
  tap("agndSemDesc", "#continuar-sem-desc", (e) => area.agndSemDesc(e));
  tap("btnComprarCredSemCred", "#btnComprarCredSemCred", (e) => area.btnComprarCredSemCred(e));
  tap("agdOutroServ", "#agd-outro-agd-btn", (e) => area.agdOutroServ(e));
  tap("verMeusAgd", "#ver-meus-agd-btn", (e) => area.verMeusAgd(e));
  tap("redefinirHorario", "#agd-outro-horario-btn", (e) => area.redefinirHorario(e));
  // The form is never sent as a page.
  scope.on("confirm-submit", "submit", "#form-confirmacao", (e) => area.validateInputsFinal(e));
  return area;
}
