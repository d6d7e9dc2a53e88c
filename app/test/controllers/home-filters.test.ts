/*
 * Drives the main screen's filter panel through clicks, swipes and the back key, on a fake host
 * that records requests and stored values. A typical case runs openHome, openPanel, openPage, a
 * click on an option and then settle, after which it checks the store, the row texts and the last
 * getPlaces request. The order counts, because rows ignore taps for the first 200 ms of an open
 * panel and the list reloads only 300 ms after an option page is left. Two pure functions for
 * price levels are checked apart, without any screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { levelMarked, toggleLevel } from "../../src/controllers/home/filters";
import { HomeController } from "../../src/controllers/home/home-controller";
import type { FakeHost } from "../helpers/fake-host";
import {
  el,
  entries,
  late,
  openHome,
  page,
  panelOpen,
  salons,
  scrollToEnd,
  swipeDown,
} from "../helpers/home-rig";

/**
 * Filled by the test itself with what openHome returns, because the cases need different getPlaces
 * answers. placesRequests and stored read it, so neither may be called before openHome.
 */
let fake: FakeHost;

beforeEach(() => {
  // The fake clock has to be in place before openHome, so that every timer the screen starts is
  // moved by the test alone.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Takes the spies off HomeController.prototype again; left on, they would carry into the next
  // case.
  vi.restoreAllMocks();
});

/**
 * Throws instead of returning null, so a missing row fails with its filter id and not later with a
 * failed click.
 */
const row = (filter: string): HTMLElement => {
  const found = document.querySelector<HTMLElement>(`#filtros-page1 .filtro-row[data-id="${filter}"]`);
  if (!found) throw new Error(`no row ${filter}`);
  return found;
};
/**
 * Queries the document afresh on each call, so it stays right when a page is redrawn, and gives
 * the options in page order.
 */
const options = (): HTMLElement[] => [
  ...document.querySelectorAll<HTMLElement>("#scroll-filtros-add .filtro-opcao"),
];
const option = (label: string): HTMLElement => {
  // Compares the whole text, which keeps "$" from finding "$$" or a longer price label.
  const found = options().find((o) => o.textContent === label);
  if (!found) throw new Error(`no option ${label}`);
  return found;
};
const marked = (): string[] =>
  options()
    .filter((o) => o.classList.contains("item-filtro-select"))
    .map((o) => o.textContent ?? "");
/** The category look a badge (or the badge inside a row) is drawn with. */
const look = (e: Element): string | undefined =>
  (e.matches(".cat-badge") ? (e as HTMLElement) : e.querySelector<HTMLElement>(".cat-badge"))?.dataset.look;
/**
 * Counts from the opening of the screen on, so the first listing is already in it. Cases about a
 * reload therefore take the number before and compare with one more.
 */
const placesRequests = (): number => fake.requestsTo("getPlaces").length;
const stored = (...keys: string[]): Array<string | undefined> => keys.map((k) => fake.storage.get(k));
const rowTexts = (): string[] =>
  ["filtros-title-cat", "tipo_atd_val", "ordem_exib_val", "cidade_val", "bairro_val"].map(
    (id) => el(id).textContent ?? "",
  );
/**
 * Only a class tells whether the option page is open. Its options stay in the document after
 * leaving, which is why marked() can still be read right after a choice.
 */
const optionPageOpen = (): boolean => !el("filtros-page2").classList.contains("transitionTabInternalHidden");

/** Opens the panel by its title line and waits for its rows to react. */
function openPanel(): void {
  el("item-filtro").click();
  // Rows start to react exactly 200 ms after opening; with less, the next openPage would do
  // nothing.
  vi.advanceTimersByTime(200);
}

/** Opens the option page of filter `filter` from a panel already open. */
function openPage(filter: string): void {
  row(filter).click();
  // Runs timers that are due at once without moving the clock, so cases that test a limit to the
  // millisecond can use this helper too.
  vi.advanceTimersByTime(0);
}

/** Leaves through a choice or the back arrow and lets the list reload. */
function settle(): void {
  // No click happens here, the caller has made it. The first 300 ms bring the reload request, the
  // next 10 ms leave room for its answer to be drawn.
  vi.advanceTimersByTime(300);
  vi.advanceTimersByTime(10);
}

describe("toggling price levels in valor", () => {
  // A level switched on is appended and not sorted in, so 3 added to "1,2,4,5" gives "1,2,4,5,3".
  // Removal is tried at the start, in the middle and at the end, since each place has a different
  // comma to drop with the digit.
  it.each<[string, number, boolean, string]>([
    ["1,2,4,5", 3, true, "1,2,4,5,3"],
    ["1,2,3,4,5", 1, false, "2,3,4,5"],
    ["1,2,3,4,5", 5, false, "1,2,3,4"],
    ["1,2,3,4,5", 3, false, "1,2,4,5"],
    ["1,2,4,5,3", 3, false, "1,2,4,5"],
    ["2,4", 4, false, "2"],
    // The last level switched off: no level left, which asks for every price.
    ["4", 4, false, ""],
    ["", 2, true, "2"],
  ])("%s with level %i switched %s gives %s", (valor, k, on, expected) => {
    expect(toggleLevel(valor, k, on)).toBe(expected);
  });

  it("marks a level when its digit occurs in valor", () => {
    // The appended order makes no difference to marking: "1,2,4,5,3" marks all five, while "2,5"
    // marks the second and the fifth alone.
    expect([1, 2, 3, 4, 5].map((k) => levelMarked("1,2,4,5,3", k))).toEqual([true, true, true, true, true]);
    expect([1, 2, 3, 4, 5].map((k) => levelMarked("2,5", k))).toEqual([false, true, false, false, true]);
  });
});

describe("opening and closing the panel", () => {
  it("the title line reacts only once the first answer is in; the swipe down always", () => {
    // The first answer takes 2000 ms, which leaves time to try both ways of opening while the list
    // is still empty.
    fake = openHome({ places: [late(page(salons(1, 10), "c1"), 2000)] });
    el("item-filtro").click();
    expect(panelOpen()).toBe(false);
    // The same gesture opens a closed panel and closes an open one, and needs no answer from the
    // server for either.
    swipeDown(el("filtros-page1"));
    expect(panelOpen()).toBe(true);
    swipeDown(el("filtros-page1"));
    expect(panelOpen()).toBe(false);
    vi.advanceTimersByTime(2000);
    el("item-filtro").click();
    expect(panelOpen()).toBe(true);
  });

  it("a short or sideways swipe does nothing", () => {
    fake = openHome();
    swipeDown(el("filtros-page1"), 20);
    swipeDown(el("filtros-page1"), -80);
    expect(panelOpen()).toBe(false);
  });

  it("open: paging, salon taps and the header stop; a row tap within 200 ms does nothing, after it opens the page", () => {
    fake = openHome({ places: [page(salons(1, 10), "c1"), page(salons(11, 10), "c2", false)] });
    // The spy sits on the prototype, so it also catches calls of the controller that openHome has
    // already created.
    const spy = vi.spyOn(HomeController.prototype, "loadInternalPage");
    el("item-filtro").click();
    expect([panelOpen(), el("item-filtro").classList.contains("filtros-active")]).toEqual([true, true]);
    expect(el("header-index").classList.contains("header-sem-toque")).toBe(true);
    entries()[0]?.click();
    expect(spy).not.toHaveBeenCalled();

    // openPage adds no time, so the first row tap falls at 199 ms and is ignored. One more
    // millisecond makes 200 and the same tap opens the page.
    vi.advanceTimersByTime(199);
    openPage("1");
    expect(optionPageOpen()).toBe(false);
    vi.advanceTimersByTime(1);
    openPage("1");
    expect(optionPageOpen()).toBe(true);
    expect(el("title-header-filtros").textContent).toBe("ORDEM DE EXIBIÇÃO");
    // A second page is ready to be served, so a count that stays at 1 shows that the open panel
    // holds paging back.
    scrollToEnd();
    expect(placesRequests()).toBe(1);
  });

  it("closed: paging is on again at once, salon taps and the header only after 350 ms", () => {
    fake = openHome({ places: [page(salons(1, 10), "c1"), page(salons(11, 10), "c2", false)] });
    const spy = vi.spyOn(HomeController.prototype, "loadInternalPage");
    openPanel();
    el("item-filtro").click();
    expect([panelOpen(), el("item-filtro").classList.contains("filtros-active")]).toEqual([false, false]);
    entries()[0]?.click();
    // Tapped at 0 ms and again at 349 ms after closing, the salon must not open; the tap at 350 ms
    // is the first that counts. The delay keeps the closing tap from reaching the list behind the
    // panel.
    vi.advanceTimersByTime(349);
    entries()[0]?.click();
    expect(spy).not.toHaveBeenCalled();
    expect(el("header-index").classList.contains("header-sem-toque")).toBe(true);
    vi.advanceTimersByTime(1);
    entries()[0]?.click();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(el("header-index").classList.contains("header-sem-toque")).toBe(false);
    scrollToEnd();
    // The two requests are the first listing and the page fetched by this scroll.
    expect(placesRequests()).toBe(2);
  });

  it("reopened within 350 ms, the closing's timer does not switch salon taps back on", () => {
    fake = openHome();
    const spy = vi.spyOn(HomeController.prototype, "loadInternalPage");
    openPanel();
    el("item-filtro").click();
    vi.advanceTimersByTime(100);
    el("item-filtro").click();
    // The closing's timer is due at 350 ms, which is 250 ms after the reopening. Waiting 400 ms
    // goes well past it, so a timer left running would have switched the taps on by now.
    vi.advanceTimersByTime(400);
    expect(panelOpen()).toBe(true);
    entries()[0]?.click();
    expect(spy).not.toHaveBeenCalled();
  });

  it("only what is in view can be reached: the list, the panel's rows or the option page", () => {
    fake = openHome();
    // Gives list, rows and option page in that order. An inert element takes neither focus nor
    // taps, and at each step below exactly one of the three is without the attribute.
    const reach = (): boolean[] =>
      [el("main-page"), document.querySelector(".filtros-list") as HTMLElement, el("filtros-page2")].map(
        (e) => !e.hasAttribute("inert"),
      );
    expect(reach()).toEqual([true, false, false]);
    openPanel();
    expect(reach()).toEqual([false, true, false]);
    openPage("1");
    expect(reach()).toEqual([false, false, true]);
    el("back-button-filtros").click();
    expect(reach()).toEqual([false, true, false]);
    el("item-filtro").click();
    expect(reach()).toEqual([true, false, false]);
  });

  it("the back key leaves an open option page first, then closes the panel, then exits", () => {
    fake = openHome();
    openPanel();
    openPage("2");
    // Each press undoes one layer: first the option page, then the panel. Only the third press,
    // with nothing left open, reaches the host's exit.
    fake.back();
    expect([optionPageOpen(), panelOpen()]).toEqual([false, true]);
    fake.back();
    expect(panelOpen()).toBe(false);
    expect(fake.exits).toBe(0);
    fake.back();
    expect(fake.exits).toBe(1);
  });
});

describe("option pages and choices", () => {
  it("categories: 'TODAS AS CATEGORIAS' first and marked; a choice stores the id, takes the look and reloads", () => {
    fake = openHome();
    openPanel();
    openPage("0");
    expect(options().map((o) => o.textContent)).toEqual([
      "TODAS AS CATEGORIAS",
      "Cabelo",
      "Manicure",
      "Pacotes",
    ]);
    expect(marked()).toEqual(["TODAS AS CATEGORIAS"]);
    // The class carries the category's own id, while the badge and its image go by the look, which
    // several ids may share.
    expect(option("Pacotes").classList.contains("categoria-ul-li15")).toBe(true);
    // 15 is drawn with the look of 11.
    expect(look(option("Pacotes"))).toBe("11");
    expect(option("Pacotes").querySelector("img")?.getAttribute("src")).toBe("img/categorias/cat-11.svg");

    option("Manicure").click();
    expect(stored("filtro_categoria")).toEqual(["6"]);
    expect(el("filtros-title-cat").textContent).toBe("Manicure");
    // Two badges show the chosen category, one by the icon and one in the panel's title row, and
    // both have to change with the choice.
    expect([look(el("categoria-icon")), look(el("filtros-title-cat-look"))]).toEqual(["6", "6"]);
    expect(optionPageOpen()).toBe(false);
    // The request is read only after settling, because the choice itself sends nothing until the
    // 300 ms are over.
    settle();
    expect(fake.lastRequest("getPlaces")?.field("id_categoria")).toBe("6");
    expect(fake.lastRequest("getPlaces")?.field("listagem")).toBe("");

    openPage("0");
    expect(marked()).toEqual([]);
    option("TODAS AS CATEGORIAS").click();
    expect(stored("filtro_categoria")).toEqual([""]);
    expect(look(el("categoria-icon"))).toBe("0");
    settle();
    openPage("0");
    expect(marked()).toEqual(["TODAS AS CATEGORIAS"]);
  });

  // Each case gives the filter id, page title, label to choose, store key, stored id, element
  // showing the value, and all labels in order. In both cases the stored id equals the label's
  // place counted from zero: "Masculino" is the third label and is stored as "2".
  it.each([
    [
      "1",
      "ORDEM DE EXIBIÇÃO",
      "Mais recomendados",
      "ordem_exibicao",
      "1",
      "ordem_exib_val",
      ["Padrão", "Mais recomendados", "Menor preço"],
    ],
    [
      "2",
      "TIPOS DE PÚBLICO",
      "Masculino",
      "sexo",
      "2",
      "tipo_atd_val",
      ["Todos", "Feminino", "Masculino", "Unissex"],
    ],
  ])(
    "filter %s (%s): the choice stores its id, shows its label, is marked alone",
    (filter, _t, label, key, id, valueId, all) => {
      fake = openHome();
      openPanel();
      openPage(filter);
      expect(options().map((o) => o.textContent)).toEqual(all);
      expect(marked()).toEqual([all[0]]);
      option(label).click();
      // Checked right at the click and once more after reopening, so the mark has to move at once
      // and also has to follow from what was stored.
      expect(marked()).toEqual([label]);
      expect(stored(key)).toEqual([id]);
      expect(el(valueId).textContent).toBe(label);
      settle();
      openPage(filter);
      expect(marked()).toEqual([label]);
    },
  );

  it("cities: a city shows the district row and resets the district; 'Todas as cidades' hides it", () => {
    fake = openHome();
    // A district left over from earlier, with no city chosen. Choosing Osasco must put it back to
    // "0", since a district belongs to one city only.
    fake.storage.set("bairros", "3");
    openPanel();
    expect(el("filtro-bairro-row").style.display).toBe("none");
    openPage("4");
    expect(marked()).toEqual(["Todas as cidades"]);
    option("Osasco").click();
    expect(stored("cidades", "bairros")).toEqual(["7", "0"]);
    expect([el("cidade_val").textContent, el("bairro_val").textContent]).toEqual([
      "Osasco",
      "Todos os bairros",
    ]);
    expect(el("filtro-bairro-row").style.display).toBe("");
    settle();
    openPage("4");
    option("Todas as cidades").click();
    expect(stored("cidades")).toEqual(["0"]);
    expect(el("filtro-bairro-row").style.display).toBe("none");
  });

  it("districts: getBairros with the stored city, the stored district marked, rows reacting only after the answer", () => {
    fake = openHome();
    // The answer is held back for 200 ms so that the page can be looked at before the districts
    // arrive.
    fake.reply(
      "getBairros",
      late(
        {
          response: ["1"],
          data: {
            bairros: {
              length: 2,
              dados: [
                { id_bairro: 31, nome_bairro: "Vila Yara" },
                { id_bairro: 32, nome_bairro: "Centro" },
              ],
            },
          },
        },
        200,
      ),
    );
    // City and district must be stored before the page opens, because opening it sends getBairros
    // with the city found in the store.
    fake.storage.set("cidades", "7");
    fake.storage.set("bairros", "32");
    openPanel();
    openPage("5");
    expect(fake.lastRequest("getBairros")?.field("id_cidade")).toBe("7");
    expect(options().map((o) => o.textContent)).toEqual(["Todos os bairros"]);
    // Before the answer this row is only a placeholder, so the tap must not leave the page.
    option("Todos os bairros").click();
    expect(optionPageOpen()).toBe(true);
    vi.advanceTimersByTime(200);
    expect(options().map((o) => o.textContent)).toEqual(["Todos os bairros", "Vila Yara", "Centro"]);
    // The answer gives ids as numbers and the store holds text, so 32 has to match "32".
    expect(marked()).toEqual(["Centro"]);
    option("Vila Yara").click();
    expect(stored("bairros")).toEqual(["31"]);
    expect(el("bairro_val").textContent).toBe("Vila Yara");
    expect(optionPageOpen()).toBe(false);
  });

  it("a failed district request leaves 'Todos os bairros' alone and dead; the back arrow still leaves and reloads", () => {
    fake = openHome();
    fake.reply("getBairros", "failure");
    fake.storage.set("cidades", "7");
    openPanel();
    openPage("5");
    option("Todos os bairros").click();
    expect(optionPageOpen()).toBe(true);
    // Taken after the page has opened, so the difference counts nothing but the reload caused by
    // leaving.
    const before = placesRequests();
    el("back-button-filtros").click();
    settle();
    expect(optionPageOpen()).toBe(false);
    expect(placesRequests()).toBe(before + 1);
  });

  it("price levels: toggling stays on the page and reloads nothing; the back arrow reloads once with valor", () => {
    fake = openHome();
    openPanel();
    openPage("3");
    expect(options().map((o) => o.textContent)).toEqual(["$", "$$", "$$$", "$$$$", "$$$$$"]);
    expect(marked()).toHaveLength(5);
    // Dollar signs say little when read aloud, so the accessible name gives the level and the
    // highest one.
    expect(option("$$$").getAttribute("aria-label")).toBe("Preço 3 de 5");
    const before = placesRequests();
    // Off and on again does not restore the old text: 3 leaves "1,2,3,4,5" as "1,2,4,5" and comes
    // back at the end as "1,2,4,5,3".
    option("$$$").click();
    expect(stored("valor")).toEqual(["1,2,4,5"]);
    expect(marked()).toEqual(["$", "$$", "$$$$", "$$$$$"]);
    option("$$$").click();
    expect(stored("valor")).toEqual(["1,2,4,5,3"]);
    expect(optionPageOpen()).toBe(true);
    // Far longer than the 300 ms of a reload, which rules out one that is merely waiting.
    vi.advanceTimersByTime(1000);
    expect(placesRequests()).toBe(before);
    // Two quick taps on the arrow must still end in a single reload, hence the exact count of one
    // more below.
    el("back-button-filtros").click();
    el("back-button-filtros").click();
    vi.advanceTimersByTime(299);
    expect(placesRequests()).toBe(before);
    settle();
    expect(placesRequests()).toBe(before + 1);
    expect(fake.lastRequest("getPlaces")?.field("id_preco")).toBe("1,2,4,5,3");
  });

  it("leaving the order page by its back arrow without a choice still reloads from the first page", () => {
    // Answers are used in order: two pages for the listing and its scroll, then the one for the
    // reload.
    fake = openHome({
      places: [
        page(salons(1, 10), "c1"),
        page(salons(11, 10), "c2", false),
        page(salons(1, 10), "r1", false),
      ],
    });
    scrollToEnd();
    expect(entries()).toHaveLength(20);
    openPanel();
    openPage("1");
    el("back-button-filtros").click();
    settle();
    expect(fake.lastRequest("getPlaces")?.field("listagem")).toBe("");
    // Ten and not thirty entries: the reload replaces the twenty already drawn.
    expect(entries()).toHaveLength(10);
  });
});

describe("clearing the filters", () => {
  it("'X LIMPAR FILTROS' resets the store and the rows, closes the panel and reloads the first page", () => {
    fake = openHome();
    openPanel();
    openPage("4");
    option("Osasco").click();
    settle();
    openPage("1");
    option("Menor preço").click();
    settle();
    // Written straight into the store, so the reset must also reach values that were not chosen in
    // the panel during this case.
    fake.storage.set("id_servico", "44");
    fake.storage.set("valor", "2");
    // Has the form of the marks carried by the list's pages. The reload after clearing must not
    // send it on.
    fake.storage.set("totalListagem", "c9");
    const before = placesRequests();

    el("limpar-icon").click();
    expect(panelOpen()).toBe(false);
    // The price filter goes back to all five levels and not to "0", because it holds a list of
    // levels and the others hold one id.
    expect(
      stored("filtro_categoria", "ordem_exibicao", "sexo", "cidades", "bairros", "id_servico", "valor"),
    ).toEqual(["0", "0", "0", "0", "0", "0", "1,2,3,4,5"]);
    expect(rowTexts()).toEqual([
      "Todas as categorias",
      "Padrão",
      "Padrão",
      "Todas as cidades",
      "Todos os bairros",
    ]);
    expect(el("filtro-bairro-row").style.display).toBe("none");
    expect([look(el("categoria-icon")), look(el("filtros-title-cat-look"))]).toEqual(["0", "0"]);
    // Clearing does not wait the 300 ms of an option page: the reload goes out without the clock
    // moving, and just once although many values changed.
    vi.advanceTimersByTime(0);
    expect(placesRequests()).toBe(before + 1);
    expect(fake.lastRequest("getPlaces")?.field("listagem")).toBe("");

    openPanel();
    openPage("0");
    expect(marked()).toEqual(["TODAS AS CATEGORIAS"]);
  });
});
