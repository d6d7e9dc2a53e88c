/**
 * Reader of the search's answer, `getSearch`, through the primitives of answers.ts; it
 * comes with the search's results, on demand.
 */
import { counted, type Rec, record, text } from "./answers";
import type { ApiAnswer } from "./api-answer";
import { pictureAddress } from "./picture-address";

export interface FoundSalon {
  id: string;
  logo: string;
  nome: string;
  bairro: string;
  cidade: string;
}

export interface FoundTreatment {
  categoria: string;
  servicoBase: string;
  nome: string;
}

export interface SearchResults {
  salons: FoundSalon[];
  treatments: FoundTreatment[];
}

/** What a list of results holds: its count when it gives one, else its entries. */
function found<T>(v: unknown, read: (r: Rec) => T | null): T[] {
  const { count, items } = counted(v);
  if (count !== null && count < 1) return [];
  return items.map(read).filter((x): x is T => x !== null);
}

export function readSearch(answer: ApiAnswer | null | undefined): SearchResults {
  const data = record(answer?.data);
  const salons = found<FoundSalon>(data.estabs, (r) => {
    const id = text(r.id_salao);
    return id === ""
      ? null
      : {
          id,
          logo: pictureAddress(text(r.logo_salao)),
          nome: text(r.nome_salao),
          bairro: text(r.end_bairro),
          cidade: text(r.end_cidade),
        };
  });
  const treatments = found<FoundTreatment>(data.servicos, (r) => {
    const servicoBase = text(r.id_servico_base);
    return servicoBase === ""
      ? null
      : { categoria: text(r.id_categoria), servicoBase, nome: text(r.nome_servico) };
  });
  return { salons, treatments };
}
