/**
 * The main screen's state: the fields its areas share, under the names the screen's
 * operations use. One object per opening of the screen; nothing survives a close.
 */
import { emptyFilterOptions, type FilterOptions } from "../../api/answers-salon-list";

/** The booking under way (one at a time); filled by the salon page and the wizard. */
export interface Booking {
  id_salao: string;
  nome_salao: string;
  foto_salao: string;
  cred_nec: string;
  cat_id: string;
  name_cat: string;
  id_service: string;
  id_service_exclusive: string;
  id_tipo_servico: string;
  name_service: string;
  desconto: string;
  cat_chamada: string;
  valor_dif: string;
  valor_servico: string;
  valor_por: string;
  nome_variacao: string;
  id_variacao: string;
  paginacao: number;
  loadDelay: boolean;
  /** Professional key: 0 means all professionals. */
  id_chave: string | number;
  /** The chosen hour cell: its flag (1 regular, 2 discounted), label, day and date. */
  hora_disp: string | number;
  id_hora: string;
  id_dia: string;
  data_sistema: string;
  /** The customer's profile, as the last profile answer gave it. */
  user_creditos: string;
  nome_user: string;
  email_user: string;
  tel_user: string;
  /** 1 when the SMS reminder is wanted. */
  lembrete_sms: 0 | 1;
}

export interface HomeState {
  /** Next page of reviews to ask for. */
  contLoadReviews: number;
  /** An option list of the filter panel is open (the back key closes it first). */
  internalFiltros: boolean;
  /** The search's pending timer, if any. */
  timeSearchInternal: number | null;
  /** The filter option lists, taken from the first answer of the list. */
  filtros: FilterOptions;
  booking: Booking;
}

export function newBooking(): Booking {
  return {
    id_salao: "",
    nome_salao: "",
    foto_salao: "",
    cred_nec: "",
    cat_id: "",
    name_cat: "",
    id_service: "",
    id_service_exclusive: "",
    id_tipo_servico: "",
    name_service: "",
    desconto: "",
    cat_chamada: "",
    valor_dif: "",
    valor_servico: "",
    valor_por: "",
    nome_variacao: "",
    id_variacao: "",
    paginacao: 0,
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

export function newHomeState(): HomeState {
  return {
    contLoadReviews: 1,
    internalFiltros: false,
    timeSearchInternal: null,
    filtros: emptyFilterOptions(),
    booking: newBooking(),
  };
}
