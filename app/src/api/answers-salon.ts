/**
 * Reader of the salon page's answer: the salon with its services (`getPlace`). Every
 * value comes out as text or a plain number; picture addresses are kept only when they
 * are web addresses.
 */

import { flag, isOk, list, num, type Rec, record, recordOrNull, text } from "./answers";
import type { ApiAnswer } from "./api-answer";

export interface Variation {
  id_variacao: string;
  nome: string;
  descricao: string;
  tempo_completo: string;
  valor_de: string;
  valor_por: string;
  valor_dif: string;
  valor_de_calc: string;
  valor_por_calc: string;
  tempo_minutos: string;
}

export interface Service {
  id_servico: string;
  titulo: string;
  creditos_necessarios: string;
  servico_exclusivo: string;
  tipo_servico: string;
  desconto: string;
  id_desconto: string;
  cat_chamada: string;
  apartir: string;
  variacoes: Variation[];
}

export interface Category {
  cat_id: string;
  titulo: string;
  /** Only 1 ("1") means one variation per booking. */
  singleChoice: boolean;
  servicos: Service[];
}

export interface Salon {
  nome_salao: string;
  endereco: string;
  bairro: string;
  nome_cidade: string;
  logo_salao: string;
  id_preco: string;
  /** 0 when missing or not a number. */
  recomendacoes: number;
  formas_pagamento: string;
  diferencial: string;
  horario_funcionamento: string;
  descricao: string;
  /** The gallery's usable addresses, in order. */
  imagens: string[];
  permitir_recomendar: boolean;
  frase_recomendacao: string;
  favorito: boolean;
}

export interface Place {
  salao: Salon;
  categorias: Category[];
}

/** A picture address the page may load: http(s), protocol-relative or a path; "" otherwise. */
export function pictureUrl(v: unknown): string {
  if (typeof v !== "string") return "";
  const s = v.trim();
  if (s === "") return "";
  if (/^https?:\/\//i.test(s) || s.startsWith("//")) return s;
  // A scheme before any slash (javascript:, data:, file:) is not a picture of ours.
  return /^[a-z][a-z0-9+.-]*:/i.test(s) ? "" : s;
}

function records(v: unknown): Rec[] {
  return list(v)
    .map(recordOrNull)
    .filter((r): r is Rec => r !== null);
}

function readVariation(v: Rec): Variation {
  return {
    id_variacao: text(v.id_variacao),
    nome: text(v.nome),
    descricao: text(v.descricao),
    tempo_completo: text(v.tempo_completo),
    valor_de: text(v.valor_de),
    valor_por: text(v.valor_por),
    valor_dif: text(v.valor_dif),
    valor_de_calc: text(v.valor_de_calc),
    valor_por_calc: text(v.valor_por_calc),
    tempo_minutos: text(v.tempo_minutos),
  };
}

function readService(s: Rec): Service {
  return {
    id_servico: text(s.id_servico),
    titulo: text(s.titulo),
    creditos_necessarios: text(s.creditos_necessarios),
    servico_exclusivo: text(s.servico_exclusivo),
    tipo_servico: text(s.tipo_servico),
    desconto: text(s.desconto),
    id_desconto: text(s.id_desconto),
    cat_chamada: text(s.cat_chamada),
    apartir: text(s.apartir),
    variacoes: records(s.variacoes).map(readVariation),
  };
}

function readCategory(c: Rec): Category {
  return {
    cat_id: text(c.cat_id),
    titulo: text(c.titulo),
    singleChoice: num(c.tipo_selecao) === 1,
    servicos: records(c.servicos).map(readService),
  };
}

/** The salon page's answer; null when it is not a success or carries no salon. */
export function readPlace(answer: ApiAnswer | null | undefined): Place | null {
  if (!answer || !isOk(answer)) return null;
  const data = record(answer.data);
  const s = recordOrNull(data.salao);
  if (!s) return null;
  const galeria = record(s.galeria);
  const total = num(galeria.total) ?? 0;
  const imagens =
    total >= 1
      ? list(galeria.imagens)
          .map(pictureUrl)
          .filter((u) => u !== "")
      : [];
  return {
    salao: {
      nome_salao: text(s.nome_salao),
      endereco: text(s.endereco),
      bairro: text(s.bairro),
      nome_cidade: text(s.nome_cidade),
      logo_salao: pictureUrl(s.logo_salao),
      id_preco: text(s.id_preco),
      recomendacoes: Math.max(0, Math.trunc(num(s.recomendacoes) ?? 0)),
      formas_pagamento: text(s.formas_pagamento),
      diferencial: text(s.diferencial),
      horario_funcionamento: text(s.horario_funcionamento),
      descricao: text(s.descricao),
      imagens,
      permitir_recomendar: text(s.permitir_recomendar) === "1",
      frase_recomendacao: text(s.frase_recomendacao),
      favorito: flag(s.favorito),
    },
    categorias: records(record(data.servicos).categorias).map(readCategory),
  };
}
