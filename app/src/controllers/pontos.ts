/**
 * Points and rewards: the customer's points, the rewards on offer, a reward's detail and
 * its exchange. The server keeps points and stock and decides every exchange.
 */
import { isOk } from "../api/answers";
import { type Reward, readReward, readRewardList } from "../api/answers-rewards";
import { g } from "../shell/globals";
import { Pending } from "../shell/pending";
import { ScreenScope } from "../shell/scope";
import type { ScreenController } from "../shell/screens";
import { byId, setTextById } from "../ui/dom";
import "../styles/pontos.css";
import pontosPage from "../../public/pages/pontos.html?raw";
import pontosinternoPage from "../../public/pages/pontosinterno.html?raw";

/** The templates this screen shows; they travel in its chunk. */
export const templates = { pontos: pontosPage, pontosinterno: pontosinternoPage };

export const PONTOS_TEXT = {
  title: "Meus Pontos",
  detailTitle: "TROCAR PRÊMIO",
  exchanged: "Sua troca foi efetuada com sucesso! Você receberá um email com os detalhes do processo.",
  refused: "Você não possui pontos suficientes para realizar essa troca.",
  // Answers the screen cannot read are told, not drawn as an empty screen.
  listFailed: "Não foi possível carregar os prêmios. Tente novamente.",
  detailFailed: "Este prêmio não está disponível no momento.",
} as const;

/**
 * Takes the points as text and does no arithmetic on them: "120" gives "120 PONTOS". The list
 * item, its spoken label and the detail page share it, so the three read alike.
 */
export const pointsLine = (points: string): string => `${points} PONTOS`;

/**
 * Builds one row of the list as a single button. Server values go in through `textContent` and
 * attributes, never as HTML, so markup in a title shows as plain characters.
 */
function buildItem(doc: Document, r: Reward): HTMLLIElement {
  const li = doc.createElement("li");
  const b = doc.createElement("button");
  b.type = "button";
  b.className = "pontos-item-trocar";
  // The reward's id travels in the button's own `id`; `loadInternalPage` reads it back on a click
  // to know which reward to ask for.
  b.setAttribute("id", r.id);
  const img = doc.createElement("img");
  img.className = "pontos-item-img";
  img.alt = "";
  img.width = 72;
  img.height = 72;
  // Without a small picture `src` stays unset, and the fixed 72 by 72 size still applies to the
  // image element.
  if (r.pictureSmall !== "") img.src = r.pictureSmall;
  const body = doc.createElement("span");
  body.className = "pontos-item-text";
  const line = (cls: string, value: string): HTMLSpanElement => {
    const s = doc.createElement("span");
    s.className = cls;
    s.textContent = value;
    return s;
  };
  body.append(
    line("pontos-item-titulo", r.title),
    line("pontos-item-pontos", pointsLine(r.points)),
    line("pontos-item-disp", r.availability),
  );
  b.append(img, body);
  // Read as three separate lines, not one run of words.
  b.setAttribute(
    "aria-label",
    [r.title, pointsLine(r.points), r.availability].filter((t) => t !== "").join(", "),
  );
  li.append(b);
  return li;
}

export class PontosController implements ScreenController {
  private readonly scope = new ScreenScope();
  private readonly exchanging = new Pending(this.scope);

  initialize(): void {
    g().self = this;
    setTextById("title-index-page", PONTOS_TEXT.title);
    g().store.set("totalListagem", "");
    // Registered by class before the list is requested, since the reward buttons are created only
    // when `loadItems` gets its answer.
    this.scope.on("reward", "click", ".pontos-item-trocar", (e, el) => this.loadInternalPage(e, el));
    this.scope.on("exchange", "click", ".button-internal-trocar", (e, el) => this.trocarPontoBtn(e, el));
    this.loadItems();
  }

  loadItems(): void {
    // The argument 0 asks for the whole list; `loadInternalPage` calls the same method with a
    // reward's id to get just that one.
    this.scope.api("getPremios", [0], (answer) => {
      const got = readRewardList(answer);
      if (!got) {
        g().app?.alert(PONTOS_TEXT.listFailed);
        return;
      }
      setTextById("pontos-user", got.points);
      const holder = byId("list-pontos");
      if (!holder) return;
      // The old rows are replaced in one step, so loading again never doubles the list, and an
      // empty answer leaves it empty.
      holder.replaceChildren(...got.rewards.map((r) => buildItem(holder.ownerDocument, r)));
    });
  }

  /**
   * Opens the detail template first and asks for the reward only once that page is loaded, because
   * `fillDetail` writes into its elements. An item without an id opens nothing.
   */
  loadInternalPage(e: Event | null, item: Element): void {
    e?.preventDefault();
    const id = item.getAttribute("id") ?? "";
    const app = g().app;
    if (id === "" || !app) return;
    setTextById("title-internal-page", PONTOS_TEXT.detailTitle);
    app.loadInternalPage(
      "pontosinterno",
      this.scope.guard(() => {
        // The page load's overlay stays up until this answer.
        this.scope.api(
          "getPremios",
          [id],
          (answer) => {
            const r = readReward(answer);
            if (!r) {
              // The detail page is already open here, so it is left again before the alert instead
              // of staying unfilled.
              g().app?.backInternal();
              g().app?.alert(PONTOS_TEXT.detailFailed);
              return;
            }
            this.fillDetail(r);
          },
          false,
        );
      }),
      e,
    );
  }

  private fillDetail(r: Reward): void {
    const banner = byId("premio-banner");
    // A reward without a wide picture leaves the banner as the template has it.
    if (banner instanceof HTMLImageElement && r.pictureWide !== "") banner.src = r.pictureWide;
    setTextById("premio-titulo", r.title);
    setTextById("premio-pontos", pointsLine(r.points));
    setTextById("premio-disponivel", r.availability);
    setTextById("premio-validade", r.validity);
    setTextById("premio-descricao", r.description);
    setTextById("premio-condicoes", r.conditions);
    // Hands the reward to the exchange button: for id "12", `trocarPontoBtn` later reads "12" from
    // the button and sends it. Until this runs, the button does not carry this reward's id.
    document.querySelector(".button-internal-trocar")?.setAttribute("id", r.id);
    setTextById("title-internal-page", PONTOS_TEXT.detailTitle);
  }

  trocarPontoBtn(e: Event | null, button: Element): void {
    e?.preventDefault();
    const id = button.getAttribute("id") ?? "";
    if (id === "") return;
    this.exchanging.send(
      "setTrocaPremio",
      [id],
      (answer) => g().app?.alert(isOk(answer) ? PONTOS_TEXT.exchanged : PONTOS_TEXT.refused),
      false,
    );
  }

  destroy(): void {
    this.scope.close();
    // Empties both the main and the internal page containers, as the detail may be open over the
    // list.
    for (const id of ["scrollcontent", "scrollinternalcontent"]) byId(id)?.replaceChildren();
  }
}
