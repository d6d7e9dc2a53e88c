/**
 * Readers of the booking's answers: the hours of a service (professionals and days)
 * and the profile the confirmation is filled from.
 */

import { counted, isOk, list, type Rec, record, recordOrNull, text } from "./answers";
import { pictureUrl } from "./answers-salon";
import type { ApiAnswer } from "./api-answer";

export interface Professional {
  id_chave: string;
  id_salao: string;
  foto: string;
  nome: string;
}

export interface Hour {
  hora: string;
  disp: string;
  id_chave: string;
}

export interface Day {
  data_sistema: string;
  dia_exibicao: string;
  data: string;
  horarios: Hour[];
}

export interface Hours {
  /** `response[0]` is "1": hours exist for the variation. */
  ok: boolean;
  profs: Professional[];
  /** `data.horarios.length`, or the number of days when it is missing. */
  count: number;
  days: Day[];
}

const records = (v: unknown): Rec[] =>
  list(v)
    .map(recordOrNull)
    .filter((r): r is Rec => r !== null);

function readDay(d: Rec): Day {
  return {
    data_sistema: text(d.data_sistema),
    dia_exibicao: text(d.dia_exibicao),
    data: text(d.data),
    horarios: records(d.horarios).map((h) => ({
      hora: text(h.hora),
      disp: text(h.disp),
      id_chave: text(h.id_chave),
    })),
  };
}

/** Any answer reads: one that is not a success, or lacks a part, gives empty lists. */
export function readHours(answer: ApiAnswer | null | undefined): Hours {
  const data = record(answer?.data);
  const horarios = counted(data.horarios);
  const days = horarios.items.map(readDay);
  return {
    ok: isOk(answer),
    profs: counted(data.profs).items.map((p) => ({
      id_chave: text(p.id_chave),
      id_salao: text(p.id_salao),
      foto: pictureUrl(p.foto),
      nome: text(p.nome),
    })),
    count: horarios.count ?? days.length,
    days,
  };
}

export interface BookingProfile {
  /** A number as text, or "vip". */
  user_creditos: string;
  nome: string;
  email: string;
  celular: string;
}

/** The profile's booking fields; null when the answer is not a success or has no profile. */
export function readBookingProfile(answer: ApiAnswer | null | undefined): BookingProfile | null {
  if (!isOk(answer)) return null;
  const perfil = recordOrNull(record(answer?.data).perfil);
  if (!perfil) return null;
  return {
    user_creditos: text(perfil.user_creditos),
    nome: text(perfil.nome),
    email: text(perfil.email),
    celular: text(perfil.celular),
  };
}
