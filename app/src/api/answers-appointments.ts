/** Readers of the appointments answers: the customer's list and one appointment. */

import { counted, isOk, record, recordOrNull, text } from "./answers";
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
  };
}
