/**
 * The search's results, drawn in the list's place: salons first, treatments after. Loaded
 * while the first search waits for its answer, so the main screen's first frame does not
 * carry them.
 */

import { type FoundSalon, type FoundTreatment, readSearch } from "../../api/answers-search";
import type { ApiAnswer } from "../../api/api-answer";
import { byId, pictureSpan, span } from "../../ui/dom";
import { lookBadge } from "./filter-looks";
import { NO_RESULTS, type SalonList } from "./salon-list";

function heading(label: string): HTMLHeadingElement {
  const h = document.createElement("h2");
  h.className = "titulo-busca";
  h.textContent = label;
  return h;
}

function foundSalon(s: FoundSalon): HTMLButtonElement {
  const entry = document.createElement("button");
  entry.type = "button";
  entry.className = "salao-busca";
  entry.setAttribute("place", s.id);
  const logo = pictureSpan("salao-busca-logo", s.logo, s.nome, 44);
  const info = span("salao-busca-info");
  info.append(
    span("salao-busca-nome", s.nome),
    span("salao-busca-local", [s.bairro, s.cidade].filter((t) => t !== "").join("/")),
  );
  entry.append(logo, info);
  return entry;
}

function foundTreatment(t: FoundTreatment): HTMLButtonElement {
  const entry = document.createElement("button");
  entry.type = "button";
  entry.className = "servico-busca";
  entry.setAttribute("servico-base", t.servicoBase);
  entry.setAttribute("service-name", t.nome);
  const square = lookBadge(t.categoria, "search", "categoria-busca");
  // A class, not an id: two treatments found may share their category.
  if (/^[\w-]+$/.test(t.categoria)) square.classList.add(`categoria-busca-${t.categoria}`);
  entry.append(square, span("servico-busca-nome", t.nome));
  return entry;
}

export function drawSearch(json: ApiAnswer, list: SalonList): void {
  const { salons, treatments } = readSearch(json);
  // The results take the list's place: no page of it may land under them.
  list.resetList();
  const holder = byId("scrollcontent");
  if (!holder) return;
  const fragment = document.createDocumentFragment();
  if (salons.length > 0) {
    fragment.append(heading("ESTABELECIMENTOS"));
    for (const s of salons) fragment.append(foundSalon(s));
  }
  if (treatments.length > 0) {
    fragment.append(heading("TRATAMENTOS"));
    for (const t of treatments) fragment.append(foundTreatment(t));
  }
  if (salons.length === 0 && treatments.length === 0) {
    const p = document.createElement("p");
    p.className = "nenhum-resultado";
    p.setAttribute("role", "status");
    p.textContent = NO_RESULTS;
    fragment.append(p);
  }
  holder.replaceChildren(fragment);
}
