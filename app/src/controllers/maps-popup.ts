/**
 * The popups of the map views: a salon of the map screen, a salon of a route, and the
 * user's. Server text goes in as text.
 */
import type { MarkerSalon } from "../api/answers-maps";
import { priceMarks } from "../ui/price-marks";

export const YOU_ARE_HERE = "Você está aqui!";
/** The cue that a tap on the popup opens the salon's page. */
export const OPEN_SALON_CUE = "Ver salão ›";

/** The map screen's salon popup: name, address, price marks and recommendations; a tap opens the salon. */
export function salonPopup(salon: MarkerSalon, doc: Document = document): HTMLElement {
  const box = doc.createElement("div");
  box.className = "salao-content";
  box.id = salon.id_salao;
  box.setAttribute("role", "button");
  box.tabIndex = 0;
  const name = doc.createElement("b");
  name.className = "nome_salao_marker";
  name.textContent = salon.nome_salao;
  const address = doc.createElement("span");
  address.className = "salao-marker-endereco";
  address.textContent = salon.endereco;
  const line = doc.createElement("span");
  line.className = "salao-marker-linha";
  const recs = doc.createElement("span");
  recs.className = "salao-marker-recomendacoes";
  recs.textContent = `✓ ${salon.qtde_recomendacoes}`;
  recs.setAttribute("aria-label", `${salon.qtde_recomendacoes} recomendações`);
  line.append(priceMarks(salon.preco, doc), recs);
  const cue = doc.createElement("span");
  cue.className = "salao-marker-ver";
  cue.textContent = OPEN_SALON_CUE;
  box.append(name, address, line, cue);
  return box;
}

/** A route's salon stop: the name, an empty line, and the address. */
export function routeSalonPopup(name: string, address: string, doc: Document = document): HTMLElement {
  const box = doc.createElement("p");
  box.className = "salao-rota";
  const b = doc.createElement("b");
  b.className = "nome_salao_marker";
  b.textContent = name;
  box.append(b, doc.createElement("br"), doc.createElement("br"), doc.createTextNode(address));
  return box;
}
