/**
 * My appointments: the current and past appointments, the detail page of one with its
 * status, and its cancellation after the confirm dialog.
 */
import { isOk } from "../api/answers";
import {
  type AppointmentDetail,
  type AppointmentEntry,
  readAppointmentDetail,
  readAppointments,
} from "../api/answers-appointments";
import { readPosition } from "../api/answers-maps";
import { g } from "../shell/globals";
import { hidePagingStrip } from "../shell/loading";
import { Pending } from "../shell/pending";
import { ScreenScope } from "../shell/scope";
import type { ScreenController } from "../shell/screens";
import { byId, reveal, setTextById, show } from "../ui/dom";
import type { Reschedule } from "./agendamento-remarcar";
import { statusIconSrc, statusLook } from "./agendamentos-status";
import { calendarLabel, saveToCalendar } from "./appointment-calendar";
import { openAppointmentMap } from "./appointment-map";
import { dropReminders, syncReminders } from "./appointment-reminders";
import "../styles/agendamentos.css";
import agendamentointernoPage from "../../public/pages/agendamentointerno.html?raw";
import agendamentosPage from "../../public/pages/agendamentos.html?raw";

/** The templates this screen shows; they travel in its chunk. */
export const templates = { agendamentos: agendamentosPage, agendamentointerno: agendamentointernoPage };

export const AGENDAMENTOS_TEXT = {
  title: "meus agendamentos",
  detailTitle: "meu agendamento",
  current: "últimos agendamentos",
  past: "histórico agendamentos",
  emptyFirst: "Você ainda não possui",
  emptySecond: "nenhum agendamento.",
  confirmCancel: "Você deseja realmente cancelar esse agendamento?",
  // An answer the screen cannot read, or a refused cancellation, is told rather than hidden.
  listFailed: "Não foi possível carregar seus agendamentos. Tente novamente.",
  detailFailed: "Não foi possível abrir esse agendamento. Tente novamente.",
  cancelRefused: "Não foi possível cancelar esse agendamento.",
  rescheduleFailed: "Não foi possível abrir os horários. Tente novamente.",
} as const;

/**
 * The order matters: `draw` keeps its lists and counts by position, 0 for current entries and 1
 * for past ones. Each id also serves as the section's class and as the prefix of its heading's id.
 */
const SECTIONS = [
  { id: "last-agendamentos", heading: AGENDAMENTOS_TEXT.current },
  { id: "history-agendamentos", heading: AGENDAMENTOS_TEXT.past },
] as const;

/**
 * Null when the screen's template is not in the document; `draw` and `resetSections` then do
 * nothing.
 */
function page(): HTMLElement | null {
  return byId("agendamentos-page");
}

/**
 * A section with its heading and an empty list. `draw` finds the list again as the first `ul`
 * inside the section's id, so the two must agree.
 */
function buildSection(doc: Document, id: string, heading: string): HTMLElement {
  const section = doc.createElement("section");
  section.id = id;
  section.className = `agendamentos-section ${id}`;
  section.setAttribute("aria-labelledby", `${id}-title`);
  const h = doc.createElement("h2");
  h.id = `${id}-title`;
  h.className = "agendamentos-heading";
  h.textContent = heading;
  const ul = doc.createElement("ul");
  ul.className = "agendamentos-list";
  section.append(h, ul);
  return section;
}

/** One list entry: status (capitals, with its icon), date, salon, description. */
function buildEntry(doc: Document, a: AppointmentEntry): HTMLLIElement {
  // A status missing from the table still gives an entry, without an icon or highlight.
  const look = statusLook(a.statusId);
  const li = doc.createElement("li");
  const b = doc.createElement("button");
  b.type = "button";
  b.className = `item-agendamentos agendamento-historico status-${a.statusId}`;
  // Both conditions are needed: a current entry with status "4" is highlighted, one with status
  // "5" is not, nor is a past one with status "4".
  if (a.current && look.highlightWhenCurrent) b.classList.add("agendamento-destaque");
  // The entry carries its own data: `loadInternalPage` reads `id_agendamento` and `status_id` back
  // from these attributes when it is tapped.
  b.setAttribute("id_agendamento", a.id);
  b.setAttribute("id_cat", a.idCat);
  b.setAttribute("servico_id", a.servicoId);
  b.setAttribute("status_id", a.statusId);
  const status = doc.createElement("span");
  status.className = "agd-item-status";
  // The text goes in before the icon is appended, because setting `textContent` afterwards would
  // remove the image.
  status.textContent = a.statusText.toLocaleUpperCase("pt-BR");
  if (look.listIcon) {
    const icon = doc.createElement("img");
    icon.className = "agd-item-icon";
    icon.src = statusIconSrc(look.listIcon);
    icon.alt = "";
    icon.width = 16;
    icon.height = 16;
    status.append(icon);
  }
  const line = (cls: string, value: string): HTMLSpanElement => {
    const s = doc.createElement("span");
    s.className = cls;
    s.textContent = value;
    return s;
  };
  b.append(
    status,
    line("agd-item-data", a.date),
    line("agd-item-salao", a.salon),
    line("agd-item-desc", a.description),
  );
  // Read as four separate lines, not one run of words.
  const parts = [status.textContent ?? "", a.date, a.salon, a.description].filter((t) => t !== "");
  // An `aria-label` replaces the button's content as its accessible name, so it has to hold all
  // the parts; empty ones are left out to avoid stray commas.
  b.setAttribute("aria-label", parts.join(", "));
  li.append(b);
  return li;
}

/**
 * Drives the list and the detail page over one scope. `loadItems` fetches and draws the entries; a
 * tapped entry goes through `loadInternalPage`, `loadDetail` and `fillDetail`. `id_agd` is null
 * from the tap until the detail is filled, and again after `backToMain`, and the cancel,
 * reschedule and calendar actions all do nothing while it is null.
 */
export class AgendamentosController implements ScreenController {
  /** The appointment open in the detail page. */
  id_agd: string | null = null;
  /** Its status code, from the list entry. */
  status = "";
  private readonly scope = new ScreenScope();
  /** A cancellation on its way: further confirmations send nothing. */
  private readonly cancelling = new Pending(this.scope);
  /** The detail on display, as the server last answered it. */
  private detail: AppointmentDetail | null = null;
  /** The hours of a reschedule, while they are open over the detail. */
  private reschedule: Reschedule | null = null;

  initialize(): void {
    g().self = this;
    setTextById("title-index-page", AGENDAMENTOS_TEXT.title);
    // `getPlaces` sends this store key as its `listagem` field.
    g().store.set("totalListagem", "");
    // Bound by selector before the first entry exists, since the entries are drawn only when the
    // answer comes.
    this.scope.on("entry", "click", ".item-agendamentos", (e, el) => this.loadInternalPage(e, el));
    this.loadItems();
  }

  loadItems(): void {
    this.scope.api("getHistorico", [], (answer) => {
      // The answer may arrive after the user has moved to another screen; it must not draw or
      // alert there.
      if (g().activemethod !== "agendamentos") return;
      const entries = readAppointments(answer);
      // Null is an unreadable answer, not an empty list: what is on the page stays. An empty list
      // goes on to `draw`, which shows the empty message.
      if (entries === null) {
        g().app?.alert(AGENDAMENTOS_TEXT.listFailed);
        return;
      }
      this.draw(entries);
    });
  }

  /**
   * Draws from scratch: both sections are rebuilt, filled, and those left without entries removed.
   * With two current entries and no past one the counts are [2, 0], so only the history section
   * goes; with [0, 0] the empty message takes over the page.
   */
  private draw(entries: AppointmentEntry[]): void {
    const root = page();
    if (!root) return;
    this.resetSections();
    const lists = SECTIONS.map(({ id }) => byId(id)?.querySelector("ul") ?? null);
    const counts = [0, 0];
    for (const a of entries) {
      const i = a.current ? 0 : 1;
      lists[i]?.append(buildEntry(root.ownerDocument, a));
      counts[i] = (counts[i] ?? 0) + 1;
    }
    SECTIONS.forEach(({ id }, i) => {
      if (counts[i] === 0) byId(id)?.remove();
    });
    if (counts[0] === 0 && counts[1] === 0) this.showEmpty(root);
  }

  private showEmpty(root: HTMLElement): void {
    const doc = root.ownerDocument;
    const box = doc.createElement("div");
    box.className = "agendamentos-vazio";
    const icon = doc.createElement("img");
    icon.className = "agendamentos-vazio-icon";
    icon.src = "img/icons/menu-agendamentos.svg";
    icon.alt = "";
    icon.width = 56;
    icon.height = 56;
    box.append(icon);
    for (const t of [AGENDAMENTOS_TEXT.emptyFirst, AGENDAMENTOS_TEXT.emptySecond]) {
      const p = doc.createElement("p");
      p.textContent = t;
      box.append(p);
    }
    // Replaces everything in the page, so the sections exist again only after `resetSections`.
    root.replaceChildren(box);
    hidePagingStrip();
  }

  /** Both sections empty under their headings, current first, whatever an earlier drawing removed. */
  private resetSections(): void {
    const root = page();
    if (!root) return;
    root.replaceChildren(...SECTIONS.map(({ id, heading }) => buildSection(root.ownerDocument, id, heading)));
  }

  loadInternalPage(e: Event | null, entry: Element): void {
    e?.preventDefault();
    const id = entry.getAttribute("id_agendamento") ?? "";
    if (id === "") return;
    const app = g().app;
    if (!app) return;
    setTextById("title-internal-page", AGENDAMENTOS_TEXT.detailTitle);
    // The status is taken from the list entry; `fillDetail` looks it up in the status table and
    // does not read one from the detail answer.
    this.status = entry.getAttribute("status_id") ?? "";
    // Until the new detail is filled in, no action may reach the appointment opened before.
    this.id_agd = null;
    this.closeReschedule();
    app.loadInternalPage(
      "agendamentointerno",
      this.scope.guard(() => this.loadDetail(id)),
      e,
    );
  }

  /**
   * `loading` left out shows the loading overlay; false redraws a detail already on display
   * without it.
   */
  private loadDetail(id: string, loading?: boolean): void {
    this.scope.api(
      "getHistoricoAgendamento",
      [id],
      (answer) => {
        const detail = readAppointmentDetail(answer);
        if (!detail) {
          g().app?.backInternal();
          g().app?.alert(AGENDAMENTOS_TEXT.detailFailed);
          return;
        }
        this.fillDetail(id, detail);
      },
      loading,
    );
  }

  private fillDetail(id: string, d: AppointmentDetail): void {
    const look = statusLook(this.status);
    show(byId("agendamento-buttons"), look.cancellable);
    // Rescheduling needs the status table and the server's detail to agree. With status "4" and a
    // detail that is not cancellable, the buttons block shows but this button stays hidden.
    reveal(byId("remarcar-agd"), look.cancellable && d.cancellable);
    this.detail = d;
    const label = calendarLabel(d);
    reveal(byId("agendamento-agenda"), label !== null);
    if (label !== null) setTextById("agenda-agd-texto", label);
    syncReminders(id, d);
    this.showMap(d);
    // `backToMain` takes these three handlers off by the same keys; a key added here needs its
    // `off` there.
    this.scope.on("cancel", "click", "#cancelar-agd", (e) => {
      e.preventDefault();
      this.cancelarAgd();
    });
    this.scope.on("remarcar", "click", "#remarcar-agd", (e) => {
      e.preventDefault();
      this.remarcarAgd();
    });
    this.scope.on("agenda", "click", "#agenda-agd", (e) => {
      e.preventDefault();
      // Reads the fields at the tap, so after a reschedule the calendar gets the detail last
      // drawn.
      if (this.detail && this.id_agd !== null) saveToCalendar(this.id_agd, this.detail);
    });
    const logo = byId("agd-logo");
    // Without a logo address the image keeps the source it already has.
    if (logo instanceof HTMLImageElement && d.logo !== "") logo.src = d.logo;
    if (logo instanceof HTMLImageElement) logo.alt = d.salon === "" ? "" : `Logo de ${d.salon}`;
    setTextById("agd-nome-salao", d.salon);
    setTextById("agd-endereco", `${d.address} - ${d.district}`);
    setTextById("agd-cidade", d.city);
    setTextById("agd-local-endereco", `${d.address} - ${d.district}`);
    setTextById("agd-local-cidade", d.city);
    setTextById("agd-cod", id);
    setTextById("agd-data", d.date);
    setTextById("agd-cat", d.category);
    setTextById("agd-servico", d.service);
    setTextById("agd-variacoes", d.variations);
    setTextById("agd-profissional", d.professional);
    setTextById("agd-beneficiado", d.beneficiary);
    // From here the actions can work on this appointment. It is set before the status box is
    // looked up, because a missing box ends the method early.
    this.id_agd = id;

    const box = byId("agendamento-box-status");
    if (!box) return;
    // Drops the look of an earlier filling before the new class is added.
    box.className = "agendamento-box-status";
    if (look.boxClass !== "") box.classList.add(look.boxClass);
    const icon = byId("agd-status-icon");
    if (icon instanceof HTMLImageElement) {
      if (look.boxIcon) icon.src = statusIconSrc(look.boxIcon);
      show(icon, look.boxIcon !== null);
    }
    box.hidden = look.boxClass === "";
    setTextById("agd-status-title", look.title);
    setTextById("agd-status-message", look.message);
  }

  cancelarAgd(): void {
    const id = this.id_agd;
    const app = g().app;
    if (id === null || !app || this.cancelling.busy) return;
    app.confirm(
      AGENDAMENTOS_TEXT.confirmCancel,
      this.scope.guard(() => {
        // The dialog may be answered after the detail was left or another one opened; only the
        // appointment it asked about may be cancelled.
        if (this.id_agd !== id) return;
        this.cancelling.send("cancelarAgendamento", [id], (answer) => {
          // A refused cancellation leaves the appointment standing, so its reminders stay.
          if (isOk(answer)) dropReminders(id);
          // Accepted or refused, the user returns to a list that is emptied and fetched again; the
          // refusal is told last, over the list.
          this.resetSections();
          g().app?.backInternal();
          this.backToMain();
          this.loadItems();
          if (!isOk(answer)) g().app?.alert(AGENDAMENTOS_TEXT.cancelRefused);
        });
      }),
    );
  }

  /** "REMARCAR": the hours of the same service over the detail; a move draws both again. */
  remarcarAgd(): void {
    const id = this.id_agd;
    const d = this.detail;
    // One reschedule at a time, counting the one whose chunk is still loading.
    if (id === null || !d || this.reschedule || this.rescheduleLoading) return;
    this.rescheduleLoading = true;
    // The hours step comes with its own chunk, fetched at the first reschedule.
    import("./agendamento-remarcar").then(
      this.scope.guard((m: typeof import("./agendamento-remarcar")) => {
        this.rescheduleLoading = false;
        // The detail may have been left while the chunk was loading.
        if (this.id_agd !== id || this.reschedule) return;
        this.reschedule = m.startReschedule(this.scope, id, d, (end) => {
          this.reschedule = null;
          setTextById("title-internal-page", AGENDAMENTOS_TEXT.detailTitle);
          // A move changes the detail and the list. A refusal for being too late redraws only the
          // detail, and "left" needs no request.
          if (end === "moved") {
            this.loadDetail(id, false);
            this.loadItems();
          } else if (end === "refused") {
            this.loadDetail(id, false);
          }
        });
      }),
      this.scope.guard(() => {
        // Cleared on failure too, otherwise the button would stay dead.
        this.rescheduleLoading = false;
        g().app?.alert(AGENDAMENTOS_TEXT.rescheduleFailed);
      }),
    );
  }

  /** The reschedule's chunk is on its way. */
  private rescheduleLoading = false;

  private closeReschedule(): void {
    this.reschedule?.close();
    // `close` does not call the `ended` callback, so the reference is cleared here; a leftover one
    // would block the next reschedule.
    this.reschedule = null;
  }

  /** The detail page has been left: it holds no appointment any more. */
  backToMain(): void {
    this.closeReschedule();
    this.id_agd = null;
    this.detail = null;
    this.scope.off("cancel");
    this.scope.off("remarcar");
    this.scope.off("agenda");
    this.scope.disown(this.routeMap);
    this.routeMap = null;
  }

  /** Releases the detail page's map view; set while one is shown. */
  private routeMap: (() => void) | null = null;

  /** The salon on a map with the route from the customer; no block at all without a position. */
  private showMap(d: AppointmentDetail): void {
    // The detail can be filled again without being left, after a reschedule; the earlier map is
    // given up first so that one view at most is held.
    this.scope.disown(this.routeMap);
    this.routeMap = null;
    const el = byId("mapa-agendamento-interno");
    if (!el) return;
    const at = readPosition({ lat: d.lat, lng: d.lng });
    // The block is unhidden before the map opens in it, since a hidden element has no size.
    el.hidden = at === null;
    if (at === null) return;
    const view = openAppointmentMap(el, at, d.salon);
    this.routeMap = this.scope.own(() => view.remove());
  }

  destroy(): void {
    this.scope.close();
    for (const id of ["scrollcontent", "scrollinternalcontent"]) byId(id)?.replaceChildren();
  }
}
