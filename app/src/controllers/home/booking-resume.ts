/**
 * Back to a booking after credits were bought on its detour: the salon page, the service,
 * the variation and the hour are taken again through the wizard's own steps, and the hour
 * is looked for among the free ones (it may have been booked meanwhile). When it is gone,
 * the hours step stays on screen with a notice.
 */
import { g } from "../../shell/globals";
import { byId } from "../../ui/dom";
import { type BookingChoice, takeBookingReturn } from "../booking-return";
import { loadBookingView } from "./booking-view-loader";
import type { HomeController } from "./home-controller";

export const HOUR_GONE = "O horário escolhido não está mais livre. Escolha outro horário.";
export const SERVICE_GONE = "Este serviço não está mais disponível. Escolha outro serviço.";

/** The main screen's operations the way back takes. */
export type ResumeSteps = Pick<
  HomeController,
  "loadInternalPage" | "page2Agd" | "select_option" | "selectVariacaoSalao" | "findHour" | "selectDaySalao"
>;

const withAttr = (els: Iterable<Element>, name: string, value: string): Element | null => {
  for (const el of els) if (el.getAttribute(name) === value) return el;
  return null;
};

/** The variation row, or the multiple choice's button with the same rows ticked. */
function chooseVariation(choice: BookingChoice, wizard: ResumeSteps): Element | null {
  const holder = byId("variacoes-salao");
  if (!holder) return null;
  const single = withAttr(holder.querySelectorAll(".variacao_item_salao"), "id-variacao", choice.id_variacao);
  if (single) return single;
  const ids = choice.id_variacao.split(",");
  const rows = [...holder.querySelectorAll(".select-option")].filter((row) =>
    ids.includes(row.getAttribute("id-variacao") ?? ""),
  );
  if (rows.length === 0 || rows.length !== ids.length) return null;
  for (const row of rows) wizard.select_option(null, row);
  return holder.querySelector(".agendar-varios");
}

/** Takes up the booking an approved purchase was made for, if there is one. */
export function resumeBooking(home: ResumeSteps): void {
  const choice = takeBookingReturn();
  if (!choice) return;
  const opener = document.createElement("div");
  opener.setAttribute("place", choice.id_salao);
  const filled = (): void => {
    const item = withAttr(document.querySelectorAll(".servico-salao-item"), "id-service", choice.id_service);
    if (!item) {
      g().app?.alert(SERVICE_GONE);
      return;
    }
    home.page2Agd(null, item);
    const chosen = chooseVariation(choice, home);
    if (!chosen) {
      g().app?.alert(SERVICE_GONE);
      return;
    }
    home.selectVariacaoSalao(null, chosen, () => {
      home.findHour(choice.data_sistema, choice.id_hora, choice.id_chave, (cell) => {
        if (cell) home.selectDaySalao(null, cell);
        else g().app?.alert(HOUR_GONE);
      });
    });
  };
  // The steps' own chunk first, so that the days come in their carousel.
  void loadBookingView()
    .catch(() => null)
    .then(() => home.loadInternalPage(null, opener, filled));
}
