/** Readers of the appointments answers: the customer's list and one appointment. */

import { counted, flag, isOk, num, record, recordOrNull, text } from "./answers";
import type { ApiAnswer } from "./api-answer";
import { pictureAddress } from "./picture-address";

export interface AppointmentEntry {
  id: string;
  idCat: string;
  servicoId: string;
  statusId: string;
  /** The server's own status text. */
  statusText: string;
  date: string;
  salon: string;
  description: string;
  /** Only the text "1" marks a current appointment; the number 1 does not. */
  current: boolean;
}

/**
 * The list answer (`getHistorico`): its entries in display order; null when the server
 * refused or sent no list. Entries without an id cannot be opened and are left out.
 */
export function readAppointments(answer: ApiAnswer | null | undefined): AppointmentEntry[] | null {
  if (!answer || !isOk(answer)) return null;
  const data = recordOrNull(answer.data);
  if (!data) return null;
  const { count, items } = counted(data);
  if (count === 0) return [];
  if (!Array.isArray(data.dados)) return null;
  return items
    .map((a) => ({
      id: text(a.id_agendamento),
      idCat: text(a.id_cat),
      servicoId: text(a.servico_id),
      statusId: text(a.status_id),
      statusText: text(a.status_agendamento),
      date: text(a.data_completa),
      salon: text(a.nome_salao),
      description: text(a.texto_desc),
      current: a.pendente === "1",
    }))
    .filter((a) => a.id !== "");
}

export interface AppointmentDetail {
  lat: string;
  lng: string;
  salon: string;
  address: string;
  district: string;
  city: string;
  logo: string;
  date: string;
  category: string;
  service: string;
  variations: string;
  professional: string;
  beneficiary: string;
  /** The booked service and variations (ids joined by ","), for its hours when it moves. */
  salonId: string;
  serviceId: string;
  variationIds: string;
  catId: string;
  /** The service's discount percentage, "0" for none. */
  discount: string;
  /** Day (YYYY-MM-DD) and hour (HH:MM) in the salon's zone, and the length in minutes. */
  day: string;
  hour: string;
  minutes: number;
  /** The start as an instant; null when the answer has none. */
  start: Date | null;
  /** The appointment's version, for its calendar file. */
  sequence: number;
  /** "1": a calendar file adds it; "2": one takes it out (cancelled); "0": none. */
  calendarUse: "0" | "1" | "2";
  /** It has not started: it can still be cancelled or moved. */
  cancellable: boolean;
}

function whole(v: unknown): number {
  const n = Number(text(v));
  return Number.isInteger(n) && n >= 0 ? n : 0;
}

function instant(v: unknown): Date | null {
  const t = Date.parse(text(v));
  return Number.isFinite(t) ? new Date(t) : null;
}

/** One appointment (`getHistoricoAgendamento`); null when refused or without its record. */
export function readAppointmentDetail(answer: ApiAnswer | null | undefined): AppointmentDetail | null {
  if (!answer || !isOk(answer)) return null;
  const d = recordOrNull(record(answer.data).dados);
  if (!d) return null;
  return {
    lat: text(d.lat),
    lng: text(d.lng),
    salon: text(d.nome_salao),
    address: text(d.endereco),
    district: text(d.bairro),
    city: text(d.cidade_nome),
    logo: pictureAddress(text(d.logo)),
    date: text(d.data_completa),
    category: text(d.cat_nome),
    service: text(d.nome_servico),
    variations: text(d.nomes_variacoes),
    professional: text(d.nome_sala_profissional),
    beneficiary: text(d.nome_do_beneficiado),
    salonId: text(d.id_salao),
    serviceId: text(d.id_servico),
    variationIds: text(d.id_variacao),
    catId: text(d.id_cat),
    discount: text(d.desconto) || "0",
    day: text(d.data_sistema),
    hour: text(d.hora),
    minutes: whole(d.minutos),
    start: instant(d.inicio),
    sequence: whole(d.sequencia),
    calendarUse: text(d.calendario) === "1" ? "1" : text(d.calendario) === "2" ? "2" : "0",
    cancellable: flag(d.cancelavel),
  };
}

export interface Rescheduled {
  /** The new date and hour as the server writes them; "" when it sent none. */
  date: string;
  /** Credits debited for the new hour; below 0, given back. */
  creditDifference: number;
}

/** A move (`remarcarAgendamento`) the server made; null for a refusal. */
export function readRescheduled(answer: ApiAnswer | null | undefined): Rescheduled | null {
  if (!answer || !isOk(answer)) return null;
  const d = record(answer.data);
  const diff = num(d.diferenca_creditos);
  return {
    date: text(d.data_completa),
    creditDifference: diff !== null && Number.isInteger(diff) ? diff : 0,
  };
}
