/**
 * What each appointment status looks like: the icon of its list entry, the detail's
 * title, message and box look, and whether it can still be cancelled. The one table of
 * statuses; the list and the detail page both read it.
 */

export type StatusIcon = "scheduled" | "confirmed" | "cancelled" | "missed" | "completed";

export interface StatusLook {
  /** Icon beside the status text in the list; null: none. */
  listIcon: StatusIcon | null;
  /** Light-blue background in the current-appointments section. */
  highlightWhenCurrent: boolean;
  title: string;
  message: string;
  /** Class of the detail's status box; "" leaves the box empty. */
  boxClass: string;
  boxIcon: StatusIcon | null;
  cancellable: boolean;
}

const CANCELLED: Omit<StatusLook, "highlightWhenCurrent"> = {
  listIcon: "cancelled",
  title: "agendamento cancelado",
  message: "Esse agendamento foi simplesmente cancelado.",
  boxClass: "agendamento-cancelado-status",
  boxIcon: "cancelled",
  cancellable: false,
};

const CONFIRMED: Omit<StatusLook, "highlightWhenCurrent"> = {
  listIcon: "confirmed",
  title: "agendado",
  message: "Serviço agendado. Anote em sua agenda e seja pontual. Desejamos a você uma ótima experiência!",
  boxClass: "agendamento-confirm-status",
  boxIcon: "confirmed",
  cancellable: true,
};

export const APPOINTMENT_STATUS: Readonly<Record<string, StatusLook>> = {
  "1": {
    listIcon: "confirmed",
    highlightWhenCurrent: true,
    title: "Agendado",
    message:
      "Seu agendamento foi realizado com sucesso! Planeje sua visita com antecedência para aproveitar ao máximo seu atendimento.",
    boxClass: "agendamento-aguardando-status",
    boxIcon: "scheduled",
    cancellable: true,
  },
  "2": { ...CANCELLED, highlightWhenCurrent: false },
  "3": { ...CANCELLED, highlightWhenCurrent: false },
  "4": { ...CONFIRMED, highlightWhenCurrent: true },
  "5": { ...CONFIRMED, highlightWhenCurrent: false },
  "6": {
    listIcon: "missed",
    highlightWhenCurrent: false,
    title: "agendamento expirado",
    message:
      "O serviço agendado foi dado como expirado. O ORVANA recomenda à seus usuários que em caso de impossiblidade de comparecimento faça sempre o cancelamento do agendamento atráves do aplicativo ou site dentro do prazo de antecedência, evitando assim a perda de seus créditos e queda em sua frequência, aguardamos você em uma nova oportunidade!",
    boxClass: "agendamento-expirado-status",
    boxIcon: "missed",
    cancellable: false,
  },
  "7": {
    listIcon: "completed",
    highlightWhenCurrent: false,
    title: "agendamento concluído",
    message: "O serviço agendado foi realizado com sucesso, não esqueça de compartilhar sua experiência.",
    boxClass: "agendamento-concluido-status",
    boxIcon: "completed",
    cancellable: false,
  },
};

/** A status the table does not know: no icon, an empty box, the cancel button shown. */
export const UNKNOWN_STATUS: StatusLook = {
  listIcon: null,
  highlightWhenCurrent: false,
  title: "",
  message: "",
  boxClass: "",
  boxIcon: null,
  cancellable: true,
};

export function statusLook(statusId: string): StatusLook {
  return Object.hasOwn(APPOINTMENT_STATUS, statusId)
    ? (APPOINTMENT_STATUS[statusId] as StatusLook)
    : UNKNOWN_STATUS;
}

export function statusIconSrc(icon: StatusIcon): string {
  return `img/icons/status-${icon}.svg`;
}
