/**
 * "REMARCAR" on an appointment's detail: the hours of the same service and variations, drawn
 * by the booking's own hours step (day slides, professionals, blue hours), then a
 * confirmation, and `remarcarAgendamento`. The server checks the hour, the cut-off and the
 * credits; what it refuses is told and the hours stay.
 */
import { num, status, text } from "../api/answers";
import { type AppointmentDetail, readRescheduled } from "../api/answers-appointments";
import { settings } from "../settings";
import { BACK_CODE } from "../shell/back-codes";
import { g } from "../shell/globals";
import type { ScreenScope } from "../shell/scope";
import { byId, reveal, setTextById } from "../ui/dom";
import { type BookingHoursArea, startBookingHours } from "./home/booking-hours";
import { dateLine } from "./home/booking-steps";
import type { BookingView } from "./home/booking-view";
import type { Booking } from "./home/home-state";

export const REMARCAR_TEXT = {
  title: "remarcar agendamento",
  notice:
    "Se o novo horário custar outro valor em créditos, a diferença é debitada ou devolvida na sua conta no ORVANA.",
  noticeBlue:
    "Horário com desconto: ele usa os créditos do serviço, e a diferença é ajustada na sua conta no ORVANA.",
  moved: (when: string) => `Seu agendamento foi remarcado para ${when}.`,
  debited: (n: number) =>
    n === 1 ? "Foi debitado 1 crédito da sua conta." : `Foram debitados ${n} créditos da sua conta.`,
  refunded: (n: number) =>
    n === 1
      ? "Foi devolvido 1 crédito para a sua conta."
      : `Foram devolvidos ${n} créditos para a sua conta.`,
  noCredits: "Sua conta não possui créditos suficientes para remarcar para este horário com desconto.",
  taken: "Este horário não está mais disponível. Escolha outro horário.",
  ownOverlap: "Você já tem um agendamento neste horário. Escolha outro horário.",
  limit: "Você já tem o máximo de agendamentos permitido. Escolha outro dia.",
  tooLate: "Este agendamento não pode mais ser remarcado.",
  failed: "Não foi possível remarcar esse agendamento. Tente novamente.",
  noHours: "Não há outros horários disponíveis para esse serviço.",
} as const;

const HANDLERS = [
  "selectDaySalao",
  "listProfissionais",
  "filtrarProfissionais",
  "remarcar-ok",
  "remarcar-outro",
];

/** How a reschedule ended: moved (the list is drawn again), or left as it was. */
export type RescheduleEnd = "moved" | "left" | "refused";

export interface Reschedule {
  /** Back from the confirmation to the hours, or out of the reschedule: false when it is not open. */
  stepBack(): boolean;
  /** Closes it without moving anything. */
  close(): void;
}

/**
 * The booking fields the hours step reads, for the appointment's own service and variations.
 * Written out here rather than taken from the main screen's state module, which would tie
 * this chunk to the signed-in frame's first one.
 */
function bookingOf(d: AppointmentDetail): Booking {
  return {
    id_salao: d.salonId,
    nome_salao: d.salon,
    foto_salao: d.logo,
    cred_nec: "",
    cat_id: d.catId,
    name_cat: d.category,
    id_service: d.serviceId,
    id_service_exclusive: "",
    id_tipo_servico: "",
    name_service: d.service,
    desconto: d.discount,
    cat_chamada: "",
    valor_dif: "",
    valor_servico: "",
    valor_por: "",
    nome_variacao: d.variations,
    id_variacao: d.variationIds,
    paginacao: 1,
    loadDelay: false,
    id_chave: 0,
    hora_disp: "",
    id_hora: "",
    id_dia: "",
    data_sistema: "",
    user_creditos: "",
    nome_user: "",
    email_user: "",
    tel_user: "",
    lembrete_sms: 0,
  };
}

export function startReschedule(
  scope: ScreenScope,
  id: string,
  d: AppointmentDetail,
  ended: (end: RescheduleEnd) => void,
): Reschedule {
  const b = bookingOf(d);
  const state = { booking: b };
  let open = true;
  let sending = false;
  let hours: BookingHoursArea | null = null;

  const detailPage = byId("agendamento-interno");
  const view = byId("remarcar-agendamento");
  const setTitle = (t: string): void => setTextById("title-internal-page", t);
  const confirmation = (on: boolean): void => {
    reveal(byId("remarcar-confirmacao"), on);
    reveal(byId("remarcar-horarios"), !on);
    if (view) view.scrollTop = 0;
  };

  /** Its handlers and days go; the back arrow is the detail's again. */
  const stop = (): void => {
    open = false;
    hours?.dropDays();
    for (const key of HANDLERS) scope.off(key);
    g().app?.restoreBackArrow?.();
  };

  const leave = (end: RescheduleEnd): void => {
    if (!open) return;
    stop();
    reveal(view, false);
    reveal(detailPage, true);
    const app = g().app;
    if (app) app.historyApp[0] = BACK_CODE.secondPage;
    ended(end);
  };

  const chooseHour = (cell: Element): void => {
    const read = (name: string): string => cell.getAttribute(name) ?? "";
    b.hora_disp = read("disp");
    b.id_hora = read("hora");
    b.id_chave = read("id-profissional");
    b.data_sistema = read("data-sistema");
    b.id_dia = read("dia");
    setTextById("remarcar-para", dateLine(b.id_dia, b.id_hora));
    setTextById("remarcar-local", d.salon);
    setTextById("remarcar-aviso", num(b.hora_disp) === 2 ? REMARCAR_TEXT.noticeBlue : REMARCAR_TEXT.notice);
    confirmation(true);
    byId("confirmar-remarcacao")?.focus();
  };

  const send = (): void => {
    if (sending || !open) return;
    sending = true;
    // A transport failure never answers: the button works again after the request's time.
    const release = scope.setTimeout(() => {
      sending = false;
    }, settings.requestTimeoutMs + 100);
    const kind = num(b.hora_disp) === 2 ? 2 : 1;
    scope.api("remarcarAgendamento", [id, b.id_chave, b.data_sistema, b.id_hora, kind], (answer) => {
      sending = false;
      scope.clearTimeout(release);
      if (!open) return;
      const code = status(answer);
      const done = readRescheduled(answer);
      if (done) {
        const diff = done.creditDifference;
        const lines = [REMARCAR_TEXT.moved(done.date || dateLine(b.id_dia, b.id_hora))];
        if (diff > 0) lines.push(REMARCAR_TEXT.debited(diff));
        if (diff < 0) lines.push(REMARCAR_TEXT.refunded(-diff));
        g().alerta?.openText(lines.join(" "));
        leave("moved");
        return;
      }
      if (code === "5") {
        g().app?.alert(REMARCAR_TEXT.tooLate);
        leave("refused");
        return;
      }
      if (code === "7") {
        // The server's own words: they say which limit (in all, or on that day) was reached.
        g().alerta?.openText(text(answer.response[1]) || REMARCAR_TEXT.limit);
      } else {
        const told =
          code === "10" || code === "12"
            ? REMARCAR_TEXT.noCredits
            : code === "3"
              ? REMARCAR_TEXT.taken
              : code === "6"
                ? REMARCAR_TEXT.ownOverlap
                : REMARCAR_TEXT.failed;
        g().app?.alert(told);
      }
      confirmation(false);
      // A taken hour is gone from the days now: they are asked for again.
      if (code === "3") loadHours();
    });
  };

  const loadHours = (): void => {
    b.paginacao = 1;
    b.loadDelay = false;
    hours?.loadHours(() => {});
  };

  reveal(detailPage, false);
  reveal(view, true);
  confirmation(false);
  setTitle(REMARCAR_TEXT.title);
  setTextById("remarcar-servico", [d.service, d.variations].filter((s) => s !== "").join(" / "));
  setTextById("remarcar-de", d.date);
  // The back arrow steps back through it; the back key leaves the detail page, as it does there.
  g().app?.takeBackArrow?.(() => area.stepBack());

  // The days carousel and the steps' styles: the booking's own chunk.
  import("./home/booking-view").then(
    scope.guard((m: { bookingView: BookingView }) => {
      if (!open) return;
      hours = startBookingHours(
        { scope, state },
        () => null,
        { agndSemDesc() {}, confirmDiscounted() {}, goToStep3Agend() {}, writeHeadings() {} },
        () => m.bookingView,
      );
      // The hour's tap leads to this confirmation, not to the booking's.
      scope.on("selectDaySalao", "click", "#carrousel-dias .col-hora", (e, el) => {
        e.preventDefault();
        chooseHour(el);
      });
      loadHours();
    }),
    scope.guard(() => {
      g().app?.alert(REMARCAR_TEXT.failed);
      leave("left");
    }),
  );
  scope.on("remarcar-ok", "click", "#confirmar-remarcacao", (e) => {
    e.preventDefault();
    send();
  });
  scope.on("remarcar-outro", "click", "#outro-horario-remarcacao", (e) => {
    e.preventDefault();
    confirmation(false);
  });

  const area: Reschedule = {
    stepBack() {
      if (!open) return false;
      if (byId("remarcar-confirmacao")?.hidden === false) confirmation(false);
      else leave("left");
      return true;
    },
    close() {
      if (open) stop();
    },
  };
  return area;
}
