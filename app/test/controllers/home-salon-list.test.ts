/*
 * Tests the main screen's salon list through the whole home screen on a fake host. openHome is
 * given the answers for getPlaces in the order they will be used; the cases then scroll, tap or
 * move the fake clock and read the entries, the requests and the storage. The thread through most
 * groups is the cursor: an answer brings one, it is kept as totalListagem, and the next page sends
 * it back as listagem. Around it the cases check what ends the paging, what keeps a late answer
 * out of a newer list, and when work for later screens may start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HomeController } from "../../src/controllers/home/home-controller";
import { EAGER_LOGOS } from "../../src/controllers/home/salon-list";
import { fetchAhead, PICTURES_WAIT_MS } from "../../src/shell/fetch-ahead";
import { g } from "../../src/shell/globals";
import { handlerCount } from "../../src/shell/handlers";
import { isLoadingShown } from "../../src/shell/loading";
import { openScopeCount } from "../../src/shell/scope";
import type { FakeHost } from "../helpers/fake-host";
import {
  el,
  endPage,
  entries,
  goTo,
  holder,
  late,
  names,
  openHome,
  page,
  salon,
  salons,
  scrollTo,
  scrollToEnd,
  swipeDown,
  type,
} from "../helpers/home-rig";

let fake: FakeHost;

beforeEach(() => {
  // Must come before the screen is opened, so that its delays and the host's late answers run on
  // the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Some cases spy on prototypes, such as that of the image element, and those changes would
  // otherwise last into the next case.
  vi.restoreAllMocks();
});

const placesRequests = (): number => fake.requestsTo("getPlaces").length;

describe("opening the main screen", () => {
  it("asks for the first page with the filters reset, under the loading overlay, and draws it", () => {
    // The storage is filled with old filters and an old cursor, so the reset is seen against real
    // leftovers and not against an empty store.
    fake = openHome({ store: { filtro_categoria: "4", valor: "2", id_servico: "9", totalListagem: "old" } });
    const first = fake.requestsTo("getPlaces");
    expect(first).toHaveLength(1);
    // The empty listagem asks for the start of the list although "old" was stored, and the price
    // filter goes back to all five levels.
    expect(
      [
        "listagem",
        "id_categoria",
        "tipo_ordenacao",
        "id_preco",
        "publico_atendido",
        "id_cidade",
        "id_bairro",
        "id_servico",
      ].map((f) => first[0]?.field(f)),
    ).toEqual(["", "0", "0", "1,2,3,4,5", "0", "0", "0", "0"]);
    expect(names()).toEqual(salons(1, 10).map((s) => s.nome_salao));
    // The answer's cursor has replaced the old one and will be sent with the next page.
    expect(fake.storage.get("totalListagem")).toBe("c1");
    expect(g().loadmore).toBe(true);
    // 50 px are kept free below the header's height while this screen is open; closing it gives
    // them back, as a later case checks.
    expect(el("main-page").style.height).toBe(`${640 - el("header-index").offsetHeight - 50}px`);
  });

  it("shows the overlay for the first page and none for a page asked by scrolling", () => {
    // The second page comes 50 ms late so that the strip can be seen while its request is under
    // way.
    fake = openHome({ places: [page(salons(1, 10), "c1"), late(page(salons(11, 10), "c2", false), 50)] });
    vi.advanceTimersByTime(600);
    expect(isLoadingShown()).toBe(false);
    scrollToEnd();
    expect(isLoadingShown()).toBe(false);
    const strip = holder().querySelector<HTMLElement>(".loading-content-more");
    expect(strip?.style.display).toBe("");
    // The strip has to be the last child, or it would show up between the entries.
    expect(holder().lastElementChild).toBe(strip);
    vi.advanceTimersByTime(50);
    // It is hidden and not removed, which is why the same element can still be read.
    expect(strip?.style.display).toBe("none");
  });
});

describe("a salon entry", () => {
  // Opens the screen with a single salon built from the given fields. The throw turns a missing
  // entry into a clear failure and lets the callers use the result without a null check.
  const drawn = (over: Record<string, unknown>): HTMLElement => {
    fake = openHome({ places: [page([salon(5, over)], "c1")] });
    const [entry] = entries();
    if (!entry) throw new Error("no entry drawn");
    return entry;
  };

  it("carries the salon's id and favourite flag and shows its lines in order", () => {
    const entry = drawn({ favorito: 1, endereco: "Rua A, 1", bairro: "Moema", nome_cidade: "São Paulo" });
    expect([entry.getAttribute("place"), entry.getAttribute("fav")]).toEqual(["5", "1"]);
    const lines = [".salao-nome", ".salao-endereco", ".salao-cidade", ".salao-agendar"].map(
      (s) => entry.querySelector(s)?.textContent,
    );
    // Address and district share one line, joined by a dash.
    expect(lines).toEqual(["Salão 5", "Rua A, 1 - Moema", "São Paulo", "Agendar"]);
    const logo = entry.querySelector("img");
    expect([logo?.getAttribute("src"), logo?.getAttribute("alt")]).toEqual([
      "https://media.test/logo-5.svg",
      "Salão 5",
    ]);
  });

  // Zero as text or number, an empty text and a missing value all mean no badge at all, and not a
  // badge showing 0.
  it.each<[string, unknown, string | null]>([
    ["none for the text 0", "0", null],
    ["none for the number 0", 0, null],
    ["none for the empty text", "", null],
    ["none when missing", undefined, null],
    ["one showing 12", "12", "12"],
    ["one for a number", 3, "3"],
  ])("recommendations badge: %s", (_name, value, shown) => {
    const entry = drawn({ qtde_recomendacoes: value });
    const badges = entry.querySelectorAll(".salao-recomendacoes");
    expect(badges.length).toBe(shown === null ? 0 : 1);
    if (shown !== null) expect(badges[0]?.querySelector(".salao-recomendacoes-n")?.textContent).toBe(shown);
  });

  // Just 1 and "1" mark a favourite. Anything else in the table, 2 and null included, falls back
  // to the clock.
  it.each<[unknown, string]>([
    [1, "heart-icon"],
    ["1", "heart-icon"],
    [0, "clock-icon"],
    ["0", "clock-icon"],
    [2, "clock-icon"],
    [null, "clock-icon"],
  ])("favorito %j gives the %s", (value, icon) => {
    const entry = drawn({ favorito: value });
    // Counting both kinds together makes sure that the two icons do not appear side by side.
    expect(entry.querySelectorAll(".heart-icon, .clock-icon").length).toBe(1);
    expect(entry.querySelector(`.${icon}`)).not.toBeNull();
  });

  // Below one kilometre the value is shown in metres, so 0.35 becomes 350 m; from there on it has
  // one decimal and a comma, so 12 becomes 12,0 km. Text that is not a number is treated like a
  // missing distance.
  it.each<[string, unknown, string | null]>([
    ["absent: none shown", undefined, null],
    ["empty: none shown", "", null],
    ["not a number: none shown", "perto", null],
    ["1.2 km", "1.2", "São Paulo · 1,2 km"],
    ["0.35 km, in metres", "0.35", "São Paulo · 350 m"],
    ["a number", 12, "São Paulo · 12,0 km"],
  ])("distance %s", (_name, value, line) => {
    const entry = drawn({ nome_cidade: "São Paulo", distancia: value });
    const city = entry.querySelector(".salao-cidade")?.textContent;
    // The second value checks that no empty distance element is left behind when there is nothing
    // to show.
    expect([city, entry.querySelector(".salao-distancia") !== null]).toEqual([
      line ?? "São Paulo",
      line !== null,
    ]);
  });

  it("draws price level 3 as three full signs and two dimmed", () => {
    const marks = drawn({ preco: "3" }).querySelector(".preco");
    expect(marks?.classList.contains("preco3")).toBe(true);
    expect([
      marks?.querySelectorAll(".preco-cheio").length,
      marks?.querySelectorAll(".preco-apagado").length,
    ]).toEqual([3, 2]);
  });

  it("shows server text as text and refuses picture addresses that are not web addresses", () => {
    // Put in as HTML, the name would create a picture and run its handler. The logo's javascript:
    // address has to be refused, and then no picture is drawn in the logo's place.
    const entry = drawn({ nome_salao: "<img src=x onerror=alert(1)>", logo_salao: "javascript:alert(1)" });
    expect(entry.querySelector(".salao-nome")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(entry.querySelectorAll("img[src^='javascript']").length).toBe(0);
    expect(entry.querySelector(".salao-logo img")).toBeNull();
  });

  it("a tap anywhere on it opens the salon page with the entry", () => {
    // Set on the prototype before the screen is opened, so the controller made by openHome already
    // finds the spy. The real method still runs behind it.
    const spy = vi.spyOn(HomeController.prototype, "loadInternalPage");
    const entry = drawn({});
    (entry.querySelector(".salao-cidade") as HTMLElement).click();
    expect(spy).toHaveBeenCalledTimes(1);
    // The tap was on the city line inside, but the method has to receive the whole entry.
    expect(spy.mock.calls[0]?.[1]).toBe(entry);
  });
});

describe("the first pictures", () => {
  const loading = (): Array<[string | null, string]> =>
    entries().map((e) => {
      const img = e.querySelector("img");
      return [img?.getAttribute("loading") ?? null, img?.fetchPriority ?? ""];
    });

  it("the first logos of a list are asked for at once and first, the others as they near the view", () => {
    fake = openHome({ places: [page(salons(1, 10), "c1"), page(salons(11, 10), "c2", false)] });
    const eager: [null, string] = [null, "high"];
    const lazy: [string, string] = ["lazy", ""];
    // Both parts add up to the ten entries of the first page, so the check holds when EAGER_LOGOS
    // changes, as long as it is not above 10.
    expect(loading()).toEqual([...Array(EAGER_LOGOS).fill(eager), ...Array(10 - EAGER_LOGOS).fill(lazy)]);
    scrollToEnd();
    // The first places of a later page get no preference, since the eager ones belong to the start
    // of the list.
    expect(loading().slice(10)).toEqual(Array(10).fill(lazy));
  });

  /** Pictures that stay under way until the test lets them in. */
  function picturesUnderWay(): () => void {
    // The promise's executor runs at once, so letIn already holds the real function when it is
    // returned below.
    let letIn: () => void = () => {};
    const decoding = new Promise<void>((ok) => {
      letIn = ok;
    });
    // A picture that reports itself complete could be counted as loaded right away; with false the
    // code has to wait for decode. All pictures share one promise, so a single call lets them all
    // in.
    vi.spyOn(HTMLImageElement.prototype, "complete", "get").mockReturnValue(false);
    vi.spyOn(HTMLImageElement.prototype, "decode").mockImplementation(() => decoding);
    return letIn;
  }

  /** Opens the main screen with its first answer 2 s late; `ahead` is first of what is fetched ahead. */
  function openWithAhead(answer: object): ReturnType<typeof vi.fn> {
    fake = openHome({ places: [late(answer, 2000)] });
    const ahead = vi.fn(() => Promise.resolve());
    fetchAhead(ahead, true);
    return ahead;
  }

  it("what the next screens need is fetched only once the first page and its first logos are in", async () => {
    const letIn = picturesUnderWay();
    const ahead = openWithAhead(page(salons(1, 10), "c1"));
    // The answer is 2000 ms late and 1400 are enough here, because openHome has already moved the
    // clock by the rest.
    await vi.advanceTimersByTimeAsync(1400);
    expect(entries()).toHaveLength(10);
    // The list is drawn but its logos are still decoding, and that alone must hold the fetch back.
    expect(ahead).not.toHaveBeenCalled();
    letIn();
    // Moves no time; the async form just lets the callbacks of the resolved promise run.
    await vi.advanceTimersByTimeAsync(0);
    expect(ahead).toHaveBeenCalledTimes(1);
  });

  it("what the next screens need waits for the paint of those logos: the device's next idle moment", async () => {
    const letIn = picturesUnderWay();
    const idle: Array<() => void> = [];
    fake = openHome({ places: [late(page(salons(1, 10), "c1"), 2000)] });
    // Idle callbacks are collected instead of run, so the test decides when the device becomes
    // idle. It is set before the late answer arrives, in time for the wait that follows.
    fake.host.timers.idle = (fn) => idle.push(fn);
    const ahead = vi.fn(() => Promise.resolve());
    fetchAhead(ahead, true);
    await vi.advanceTimersByTimeAsync(1400);
    letIn();
    await vi.advanceTimersByTimeAsync(10);
    expect(ahead).not.toHaveBeenCalled();
    // Takes the callbacks out of the list before running them, so one that is queued meanwhile is
    // not run in the same round.
    for (const fn of idle.splice(0)) fn();
    await vi.advanceTimersByTimeAsync(0);
    expect(ahead).toHaveBeenCalledTimes(1);
  });

  it("a first answer without salons lets them come at once; logos that never come, after a while", async () => {
    // The function that lets the pictures in is not kept, so they stay under way for the whole
    // case.
    picturesUnderWay();
    // An end page has no entries and so no logos to wait for, even though pictures would not load.
    const empty = openWithAhead(endPage);
    await vi.advanceTimersByTimeAsync(1400);
    expect(empty).toHaveBeenCalledTimes(1);

    const stuck = openWithAhead(page(salons(1, 10), "c1"));
    // Stops 10 ms before the limit runs out, to show that the full wait is kept and not cut short.
    await vi.advanceTimersByTimeAsync(1400 + PICTURES_WAIT_MS - 10);
    expect(stuck).not.toHaveBeenCalled();
    // The wait, then the paint after it.
    await vi.advanceTimersByTimeAsync(11);
    expect(stuck).toHaveBeenCalledTimes(1);
  });
});

describe("the answer rules", () => {
  // A count of 0 is a valid end and gets the line with the number, unlike the unusable counts in
  // the next table.
  it("a first page with the count 0 ends the list with n = 0 and no strip; scrolling asks nothing", () => {
    fake = openHome({ places: [endPage] });
    expect(holder().textContent).toBe("0 estabelecimentos encontrados.");
    expect(g().loadmore).toBe(false);
    scrollToEnd();
    expect(placesRequests()).toBe(1);
    expect(holder().querySelector(".loading-content-more")).toBeNull();
  });

  // A count that cannot be read is not the same as zero: the message is a different one, and the
  // stored cursor is emptied.
  it.each([
    ["missing", { response: ["1"], data: {} }],
    ["not a number", { response: ["1"], data: { saloes: { length: "muitos", dados: [] } } }],
    ["a failure status without data", { response: ["0", "listagem inválida"] }],
  ])("a first page whose count is %s shows 'Nenhum resultado encontrado.'", (_name, answer) => {
    fake = openHome({ places: [answer] });
    expect(holder().textContent).toBe("Nenhum resultado encontrado.");
    expect(fake.storage.get("totalListagem")).toBe("");
  });

  it("a next page whose count is missing keeps the list and asks for nothing more", () => {
    fake = openHome({ places: [page(salons(1, 10), "c1"), { response: ["1"], data: {} }] });
    // The same unusable answer on a later page must not wipe what is already drawn. The second
    // scroll below asks nothing, because paging has stopped with it.
    scrollToEnd();
    expect(entries()).toHaveLength(10);
    expect(holder().querySelector<HTMLElement>(".loading-content-more")?.style.display).toBe("none");
    scrollToEnd();
    expect(placesRequests()).toBe(2);
  });

  it("after 23 entries a page with the count 0 appends the end line with n = 23 once", () => {
    fake = openHome({
      places: [
        page(salons(1, 10), "c1"),
        page(salons(11, 10), "c2", false),
        page(salons(21, 3), "c3", false),
        endPage,
      ],
    });
    // Three scrolls after the first page make four requests, each carrying the cursor of the
    // answer before it.
    for (let i = 0; i < 3; i++) scrollToEnd();
    expect(fake.requestsTo("getPlaces").map((r) => r.field("listagem"))).toEqual(["", "c1", "c2", "c3"]);
    expect(holder().querySelectorAll(".fim-lista")).toHaveLength(1);
    // 10, 10 and 3 entries make the 23; the number is counted over the pages and not taken from
    // the last answer, which says 0.
    expect(holder().lastElementChild?.textContent).toBe("23 estabelecimentos encontrados.");
    scrollToEnd();
    scrollToEnd();
    expect(placesRequests()).toBe(4);
  });

  it("under the name timeline the list behaves as under connected", () => {
    fake = openHome();
    // Queued after the first opening, so these answers go to the list opened under the other name.
    fake.reply("getPlaces", page(salons(1, 4), "t1"), endPage);
    goTo("timeline");
    expect(names()).toHaveLength(4);
    scrollToEnd();
    expect(holder().lastElementChild?.textContent).toBe("4 estabelecimentos encontrados.");
  });
});

describe("paging", () => {
  // The next page is asked for when 350 px or less are left below the view: 2000 - 500 - 1150 is
  // 350 and asks, while 1149 leaves 351 and does not.
  it.each([
    [1150, 2],
    [1149, 1],
  ])("with %i px scrolled of 2000 (500 visible) %i requests are sent", (top, expected) => {
    fake = openHome({ places: [page(salons(1, 10), "c1"), late(page(salons(11, 10), "c2", false), 100)] });
    scrollTo(top, 2000);
    expect(placesRequests()).toBe(expected);
  });

  it("sends no second request while one is on its way, and appends the next page after the first", () => {
    fake = openHome({ places: [page(salons(1, 10), "c1"), late(page(salons(11, 10), "c2", false), 100)] });
    scrollToEnd();
    scrollToEnd();
    // Three scrolls fall into the 100 ms in which page 2 is under way, and still one request is
    // sent for it.
    scrollTo(1400);
    expect(placesRequests()).toBe(2);
    const firstTen = entries();
    vi.advanceTimersByTime(100);
    expect(names()).toEqual(salons(1, 20).map((s) => s.nome_salao));
    // Appended: the entries drawn before are the same elements.
    expect(entries().slice(0, 10)).toEqual(firstTen);
    expect(fake.storage.get("totalListagem")).toBe("c2");
  });

  it("a paging request that times out leaves the list as it was and does not retry", () => {
    fake = openHome({ places: [page(salons(1, 10), "c1"), "timeout"] });
    scrollToEnd();
    vi.advanceTimersByTime(20_000);
    expect(el("alert-item").textContent).toContain("Falha na conexão");
    expect(entries()).toHaveLength(10);
    expect(holder().querySelector<HTMLElement>(".loading-content-more")?.style.display).toBe("none");
    // The failed request has switched paging off, so being at the end again does not start a row
    // of requests on a bad connection.
    scrollToEnd();
    expect(placesRequests()).toBe(2);
  });

  it("a late answer of an older paging request never lands in the list a reload replaced", () => {
    // The answers go out in the order of the requests: the second to the old list's page 2, the
    // third to the reload, which overtakes it.
    fake = openHome({
      places: [
        page(salons(1, 10), "c1"),
        late(page(salons(11, 10), "old-c2", false), 5000),
        page(salons(101, 10), "new-c1", false),
      ],
    });
    scrollToEnd();
    // "X LIMPAR FILTROS" reloads the list while page 2 of the old one is on its way.
    el("limpar-icon").click();
    vi.advanceTimersByTime(10);
    expect(names()).toEqual(salons(101, 10).map((s) => s.nome_salao));
    // Now the old page 2 arrives. It must not add entries, store its cursor over "new-c1" or
    // switch paging off for the new list.
    vi.advanceTimersByTime(5000);
    expect(names()).toEqual(salons(101, 10).map((s) => s.nome_salao));
    expect(fake.storage.get("totalListagem")).toBe("new-c1");
    expect(g().loadmore).toBe(true);
  });

  it("no page is asked for while a reloaded list waits for its first page", () => {
    fake = openHome({ places: [page(salons(1, 10), "c1"), late(page(salons(101, 10), "n1", false), 500)] });
    // The reload empties the list and waits 500 ms for its first page; the cursor for a next page
    // is not known yet.
    el("limpar-icon").click();
    // The emptied holder is at its end at once.
    scrollTo(0, 0, 500);
    expect(placesRequests()).toBe(2);
    vi.advanceTimersByTime(500);
    expect(entries()).toHaveLength(10);
  });
});

describe("leaving and reopening the screen", () => {
  it("an answer that arrives after the screen was left changes nothing", () => {
    fake = openHome({ places: [page(salons(1, 10), "c1"), late(page(salons(11, 10), "c2", false), 1000)] });
    // Page 2 is still under way when the screen is left, so its answer comes back to a closed
    // screen and must be dropped, cursor included.
    scrollToEnd();
    goTo("perfil");
    const shown = holder().innerHTML;
    vi.advanceTimersByTime(1000);
    expect(holder().innerHTML).toBe(shown);
    expect(fake.storage.get("totalListagem")).toBe("c1");
  });

  it("closing gives the holder back its full height, hides the bar and the map icon and empties the holders", () => {
    fake = openHome();
    goTo("perfil");
    expect(el("main-page").style.height).toBe(`${640 - el("header-index").offsetHeight}px`);
    expect([el("filtros-content").style.display, el("maps-menu").style.display]).toEqual(["none", "none"]);
    expect(el("scrollinternalcontent").childElementCount).toBe(0);
  });

  it("opened twice, every handler is on once: one swipe, one search, one title touch each", () => {
    fake = openHome();
    goTo("perfil");
    // The counts with the screen closed are the baseline. A handler or scope that is not released
    // would raise them on the second round.
    const away = [handlerCount(), openScopeCount()];
    goTo("timeline");
    const once = handlerCount();
    goTo("perfil");
    expect([handlerCount(), openScopeCount()]).toEqual(away);
    goTo("timeline");
    expect(handlerCount()).toBe(once);

    // A swipe toggles the panel, so a handler that was on twice would open it and shut it again at
    // once.
    swipeDown(el("filtros-page1"));
    expect(el("filtros-content").classList.contains("filtropen")).toBe(true);
    el("item-filtro").click();
    expect(el("filtros-content").classList.contains("filtropen")).toBe(false);
    vi.advanceTimersByTime(400);

    // Each round waits out the pause after typing and then clears the field, which sends nothing.
    // Three rounds give three searches; doubled handlers would give more.
    for (let i = 0; i < 3; i++) {
      type("ab");
      vi.advanceTimersByTime(1000);
      type("");
      vi.advanceTimersByTime(10);
    }
    expect(fake.requestsTo("getSearch")).toHaveLength(3);
    el("item-filtro").click();
    expect(el("filtros-content").classList.contains("filtropen")).toBe(true);
    el("item-filtro").click();
    vi.advanceTimersByTime(400);
    expect(el("filtros-content").classList.contains("filtropen")).toBe(false);
    expect(handlerCount()).toBe(once);
  });
});

describe("a page that does not fill the holder", () => {
  it("asks for the next one at once, so a short list still ends with its count", () => {
    // The answer is late so that the sizes can be set after the screen is open but before the page
    // is drawn and measured.
    fake = openHome({ places: [late(page(salons(1, 2), "c1"), 1000), endPage] });
    // Two entries in a 500 px holder: nothing to scroll.
    Object.defineProperty(holder(), "clientHeight", { configurable: true, get: () => 500 });
    Object.defineProperty(holder(), "scrollHeight", { configurable: true, get: () => 240 });
    vi.advanceTimersByTime(500);
    // No scroll happens in this case: 240 px of content in 500 px of view is enough to ask for the
    // page after "c1".
    expect(fake.requestsTo("getPlaces").map((r) => r.field("listagem"))).toEqual(["", "c1"]);
    expect(holder().lastElementChild?.textContent).toBe("2 estabelecimentos encontrados.");
  });

  it("asks nothing while the filter panel is open, and asks when it closes", () => {
    fake = openHome({ places: [late(page(salons(1, 2), "c1"), 1000), endPage] });
    Object.defineProperty(holder(), "clientHeight", { configurable: true, get: () => 500 });
    // The panel is opened before the first page arrives, so the check made on drawing finds it
    // open and holds back.
    swipeDown(el("filtros-page1"));
    vi.advanceTimersByTime(500);
    expect(placesRequests()).toBe(1);
    // Closing the panel has to repeat that check, because without a scroll nothing else would ask
    // for the rest of a short list.
    swipeDown(el("filtros-page1"));
    vi.advanceTimersByTime(5);
    expect(placesRequests()).toBe(2);
    expect(holder().lastElementChild?.textContent).toBe("2 estabelecimentos encontrados.");
  });
});

describe("a position that comes after the first list", () => {
  // Numbered from 301 so that its names cannot be mistaken for those of the first list.
  const near = page(salons(301, 10), "n1");
  const lats = (): Array<string | undefined> => fake.requestsTo("getPlaces").map((r) => r.field("lat"));

  it("asks for the first page again, now with the position, and puts it in place of the first", () => {
    fake = openHome({ positionDelayMs: 3000, places: [page(salons(1, 10), "c1"), near] });
    // The first list does not wait for the position; it is asked for with an empty one.
    expect(lats()).toEqual([""]);
    expect(names()[0]).toBe("Salão 1");
    vi.advanceTimersByTime(3000);
    expect(lats()).toEqual(["", "-23.55"]);
    // The second request starts from the beginning and does not go on from "c1", since the nearer
    // salons may be an entirely different selection.
    expect(fake.lastRequest("getPlaces")?.field("listagem")).toBe("");
    expect([entries().length, names()[0]]).toEqual([10, "Salão 301"]);
    // It pages on from the new list.
    scrollToEnd();
    expect(fake.lastRequest("getPlaces")?.field("listagem")).toBe("n1");
  });

  // In the first row the position was already sent with the first request. In the second the user
  // has moved on in the list, and replacing it would take away what is on screen.
  it.each([
    [
      "the position known from the start",
      { store: { lat: "-23.5", lng: "-46.6" }, positionDelayMs: 3000 },
      0,
    ],
    ["a list already paged on", { positionDelayMs: 3000 }, 1],
  ] as const)("nothing asked again: %s", (_name, options, scrolls) => {
    fake = openHome({ ...options, places: [page(salons(1, 10), "c1"), page(salons(11, 10), "c2")] });
    for (let i = 0; i < scrolls; i++) scrollToEnd();
    // Taken after the scrolls, because it is 1 in the first row and 2 in the second.
    const before = placesRequests();
    vi.advanceTimersByTime(3000);
    expect(placesRequests()).toBe(before);
  });

  it("a search on screen is left alone", () => {
    fake = openHome({ positionDelayMs: 3000 });
    fake.reply("getSearch", {
      response: ["1"],
      data: { estabs: { length: 0, dados: [] }, servicos: { length: 0, dados: [] } },
    });
    type("cor");
    // Long enough for the pause after typing, so the search has been sent before the position
    // comes in.
    vi.advanceTimersByTime(1010);
    vi.advanceTimersByTime(3000);
    // A new list would replace the results the user is looking at, so the count stays at the one
    // request of the opening.
    expect(placesRequests()).toBe(1);
  });
});
