/**
 * Back to a booking after credits were bought on its detour: the salon page, the service,
 * the variation and the hour are taken again through the wizard's own steps, and the hour
 * is looked for among the free ones (it may have been booked meanwhile). When it is gone,
 * the hours step stays on screen with a notice.
 */
import { g } from "../../shell/globals";
import { byId } from "../../ui/dom";
import type { BookingChoice } from "../credits-detour";
import type { BookingHoursArea } from "./booking-hours";
import type { BookingWizardArea } from "./booking-wizard";

export const HOUR_GONE = "O horário escolhido não está mais livre. Escolha outro horário.";
export const SERVICE_GONE = "Este serviço não está mais disponível. Escolha outro serviço.";

export interface ResumeSteps {
  /** Opens the salon page of `opener` (its `place`); `filled` runs once its services are in. */
  openSalon(opener: Element, filled: () => void): void;
  readonly wizard: BookingWizardArea | null;
  readonly hours: BookingHoursArea | null;
}

const withAttr = (els: Iterable<Element>, name: string, value: string): Element | null => {
  for (const el of els) if (el.getAttribute(name) === value) return el;
  return null;
};

/** The variation row, or the multiple choice's button with the same rows ticked. */
function chooseVariation(choice: BookingChoice, wizard: BookingWizardArea): Element | null {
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

export function resumeBooking(choice: BookingChoice, steps: ResumeSteps): void {
  const opener = document.createElement("div");
  opener.setAttribute("place", choice.id_salao);
  steps.openSalon(opener, () => {
    const { wizard, hours } = steps;
    if (!wizard || !hours) return;
    const item = withAttr(document.querySelectorAll(".servico-salao-item"), "id-service", choice.id_service);
    if (!item) {
      g().app?.alert(SERVICE_GONE);
      return;
    }
    wizard.page2Agd(null, item);
    const chosen = chooseVariation(choice, wizard);
    if (!chosen) {
      g().app?.alert(SERVICE_GONE);
      return;
    }
    wizard.selectVariacaoSalao(null, chosen, () => {
      hours.findHour(choice.data_sistema, choice.id_hora, choice.id_chave, (cell) => {
        if (cell) hours.selectDaySalao(null, cell);
        else g().app?.alert(HOUR_GONE);
      });
    });
  });
}
