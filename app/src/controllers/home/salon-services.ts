/**
 * The salon page's service list: one block per category, one item per service, and in
 * each item the hidden list of its variations that the booking wizard copies. The
 * items' attributes are what the wizard reads; their names are fixed.
 */

import { num } from "../../api/answers";
import type { Category, Service, Variation } from "../../api/answers-salon";
import { lookId, paintCategory } from "../../ui/category-looks";

type Doc = Document;

/**
 * Shared builder for the elements of this file. Text goes in through textContent, so markup inside
 * a server string shows as plain characters. An empty `className` leaves the element without a
 * class attribute, and leaving out `textContent` gives an empty element for the caller to fill.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  doc: Doc,
  tag: K,
  className: string,
  textContent?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (textContent !== undefined) node.textContent = textContent;
  return node;
}

/**
 * Builds a new image on every call, because a node can sit in one place of the document at a time.
 * The empty alt keeps the decoration out of what a screen reader says.
 */
function arrow(doc: Doc): HTMLImageElement {
  const img = el(doc, "img", "arrow-item");
  img.src = "img/salao/arrow.svg";
  img.alt = "";
  img.width = 18;
  img.height = 18;
  return img;
}

/** A number that is not 0: missing and non-numeric values count as 0. */
function nonZero(v: string): boolean {
  return (num(v) ?? 0) !== 0;
}

/** "R${valor_de}", and with a discount tier " ou ", the discounted price and "(com desconto)". */
function priceLine(doc: Doc, service: Service, v: Variation): HTMLElement {
  const line = el(doc, "span", "variacao-preco", `R$${v.valor_de}`);
  // The tier id decides here, while the badge looks at `service.desconto`. With id_desconto "2",
  // valor_de "50,00" and valor_por "40,00" the line reads "R$50,00 ou R$40,00 (com desconto)";
  // with id_desconto "0" it stops after "R$50,00".
  if (nonZero(service.id_desconto)) {
    line.append(" ou ", el(doc, "em", "variacao-preco-desc", `R$${v.valor_por}`), " (com desconto)");
  }
  return line;
}

function infoButton(doc: Doc, v: Variation): HTMLButtonElement {
  // A variation without a description keeps its button, so the rows stay aligned, but gets the
  // class `off`. It is marked with aria-disabled and not with the disabled attribute, so it can
  // still take focus and send clicks.
  const button = el(doc, "button", v.descricao === "" ? "variacao_info off" : "variacao_info");
  button.type = "button";
  button.setAttribute("descricao", v.descricao);
  button.setAttribute("aria-label", `Descrição de ${v.nome}`);
  if (v.descricao === "") button.setAttribute("aria-disabled", "true");
  const img = el(doc, "img", "");
  img.src = "img/salao/info.svg";
  img.alt = "";
  img.width = 20;
  img.height = 20;
  button.append(img);
  return button;
}

function variationText(doc: Doc, service: Service, v: Variation): HTMLElement[] {
  return [
    el(doc, "span", "variacao-nome", v.nome),
    el(doc, "span", "variacao-tempo", `Tempo médio: ${v.tempo_completo}`),
    priceLine(doc, service, v),
  ];
}

/**
 * One variation of a single-choice category. The info button stands beside the choice and not
 * inside it, since HTML does not allow a button within a button.
 */
function singleRow(doc: Doc, service: Service, v: Variation): HTMLElement {
  const row = el(doc, "div", "variacao-row");
  const choice = el(doc, "button", "variacao_item_salao");
  choice.type = "button";
  // The discount comes from the service and everything else from the variation. Prices are copied
  // as the strings they arrived as.
  const attrs: Array<[string, string]> = [
    ["id-variacao", v.id_variacao],
    ["desconto", service.desconto],
    ["valor_por", v.valor_por],
    ["valor_de", v.valor_de],
    ["nome_variacao", v.nome],
    ["valor_dif", v.valor_dif],
  ];
  for (const [name, value] of attrs) choice.setAttribute(name, value);
  const texts = el(doc, "span", "variacao-texts");
  texts.append(...variationText(doc, service, v));
  choice.append(texts, arrow(doc));
  row.append(infoButton(doc, v), choice);
  return row;
}

/**
 * One variation of a multiple-choice category. In place of the single row's `valor_de` and
 * `valor_por` it carries the `_calc` prices and the minutes, the per-item amounts that go with the
 * totals built in `summary`.
 */
function multipleRow(doc: Doc, service: Service, v: Variation): HTMLElement {
  const row = el(doc, "div", "check-options");
  const option = el(doc, "button", "select-option");
  option.type = "button";
  const attrs: Array<[string, string]> = [
    ["id-variacao", v.id_variacao],
    ["nome_variacao", v.nome],
    ["tempo-minutos", v.tempo_minutos],
    ["valor_de_calc", v.valor_de_calc],
    ["valor_por_calc", v.valor_por_calc],
    ["valor_dif", v.valor_dif],
  ];
  for (const [name, value] of attrs) option.setAttribute(name, value);
  // Starts unpressed, in step with the zero totals that `summary` writes.
  option.setAttribute("aria-pressed", "false");
  const texts = el(doc, "span", "variacao-texts");
  texts.append(...variationText(doc, service, v));
  option.append(texts, el(doc, "span", "tick-box"));
  row.append(infoButton(doc, v), option);
  return row;
}

/** The running totals and the button of a multiple choice, `width` px wide. */
function summary(doc: Doc, width: number): HTMLElement[] {
  // Each figure has a span of its own, so a total can be rewritten by its class without touching
  // the words around it.
  const box = el(doc, "div", "somatoria");
  const count = el(doc, "p", "somatoria-linha");
  count.append(el(doc, "span", "numSelected", "0"), " serviços selecionados");
  const time = el(doc, "p", "somatoria-linha");
  time.append("Tempo total: ", el(doc, "span", "tempo-total", "0"), "min");
  const price = el(doc, "p", "somatoria-linha");
  price.append(
    "Valor: R$",
    el(doc, "span", "valor-sem-desc", "0,00"),
    " ou ",
    "R$",
    el(doc, "span", "valor-com-desc", "0,00"),
    " (com desconto)",
  );
  box.append(count, time, price);
  const button = el(doc, "button", "agendar-varios", "CONFIRMAR E PROSSEGUIR");
  button.type = "button";
  // The attributes exist from the start but are empty, as nothing is chosen yet. Five of the six
  // names also stand on a single row's choice button; `tempo-medio` is the extra one.
  for (const name of ["id-variacao", "desconto", "valor_por", "valor_de", "tempo-medio", "nome_variacao"]) {
    button.setAttribute(name, "");
  }
  // A width of 0 or less sets no inline style and leaves the size to the stylesheet; 320 gives
  // both elements "320px".
  if (width > 0) {
    box.style.width = `${width}px`;
    button.style.width = `${width}px`;
  }
  return [box, button];
}

/**
 * Returns null when the service has no discount, so the caller has to test it. For category "11",
 * desconto "20" and id_desconto "2" the classes are "badge-desconto cor-11 op-2" and the text is
 * "20%" followed by "OFF".
 */
function badge(doc: Doc, catId: string, service: Service): HTMLElement | null {
  if (!nonZero(service.desconto)) return null;
  const b = el(doc, "span", `badge-desconto cor-${catId} op-${service.id_desconto}`);
  paintCategory(b, catId, "salon");
  // Gives the badge one spoken phrase in place of the separate "20%" and "OFF".
  b.setAttribute("aria-label", `${service.desconto}% de desconto`);
  b.append(el(doc, "b", "badge-valor", `${service.desconto}%`), el(doc, "span", "badge-off", "OFF"));
  return b;
}

function serviceItem(doc: Doc, category: Category, service: Service, width: number): HTMLElement {
  const item = el(doc, "li", "servico-salao-item");
  // Mind the two names: `name-service` holds the category's title and `name-service-cat` the
  // service's own. Swapping them would hand the wizard the wrong label.
  const attrs: Array<[string, string]> = [
    ["cred", service.creditos_necessarios],
    ["id-service", service.id_servico],
    ["servico-exclusivo", service.servico_exclusivo],
    ["id-cat-service", category.cat_id],
    ["name-service", category.titulo],
    ["name-service-cat", service.titulo],
    ["tipo-service", service.tipo_servico],
    ["desconto", service.desconto],
    ["cat_chamada", service.cat_chamada],
  ];
  for (const [name, value] of attrs) item.setAttribute(name, value);

  const open = el(doc, "button", "servico-salao-btn");
  open.type = "button";
  const mark = badge(doc, category.cat_id, service);
  if (mark) open.append(mark);
  const texts = el(doc, "span", "servico-salao-texts");
  texts.append(
    el(doc, "span", "servico-salao-titulo", service.titulo),
    el(doc, "span", "servico-salao-apartir", `A partir de R$${service.apartir}`),
  );
  open.append(texts, arrow(doc));

  const hidden = el(doc, "div", "list-servicos-hide");
  // Hidden by the attribute, so the variations are in the document to be copied but take no space
  // in the list.
  hidden.hidden = true;
  // The category, not the service, decides the kind of row. A multiple choice also gets the totals
  // and the confirm button after its rows, even when the service has no variations.
  if (category.singleChoice) {
    for (const v of service.variacoes) hidden.append(singleRow(doc, service, v));
  } else {
    for (const v of service.variacoes) hidden.append(multipleRow(doc, service, v));
    hidden.append(...summary(doc, width));
  }
  item.append(open, hidden);
  return item;
}

/**
 * Appends one block per category to `holder`. `width` is the wizard's variation slide
 * width at this moment, given to each multiple choice's summary and button.
 */
export function appendServiceList(holder: HTMLElement, categories: readonly Category[], width: number): void {
  // Nodes are created in the holder's own document, which lets the list be built in a document
  // other than the global one.
  const doc = holder.ownerDocument;
  for (const category of categories) {
    const block = el(doc, "section", "agendar-tipo-servico");
    // 15 has no look of its own: the block takes 11's id, its items keep 15.
    block.id = `agendar-tipo-servico-${lookId(category.cat_id) ?? category.cat_id}`;
    const heading = el(doc, "h4", "agendar-tipo-titulo");
    // Colours the block and may hand back an icon. Without one, the heading holds just the title.
    const icon = paintCategory(block, category.cat_id, "salon");
    if (icon) heading.append(icon);
    heading.append(el(doc, "span", "", category.titulo));
    const items = el(doc, "ul", "agendar-tipo-lista");
    for (const service of category.servicos) items.append(serviceItem(doc, category, service, width));
    block.append(heading, items);
    // Blocks are added after whatever the holder already contains, so a redraw needs an emptied
    // holder; otherwise the block ids would repeat.
    holder.append(block);
  }
}
