/*
 * Drives the home screen's search with a fake host and a fake clock: text goes into the field,
 * time is moved by hand, and the checks read the requests the host recorded and the elements drawn
 * in the holder. The first group follows typing, from the delay before a request to the return of
 * the salon list; the next ones follow an answer to its drawing and a tapped treatment to its
 * filtered list. Replies are queued before the clock reaches the moment that sends the request.
 * The request helpers read the shared host, so a test must open the screen before calling them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HomeController } from "../../src/controllers/home/home-controller";
import type { FakeHost } from "../helpers/fake-host";
import {
  el,
  entries,
  goTo,
  holder,
  late,
  openHome,
  page,
  salons,
  scrollToEnd,
  type,
} from "../helpers/home-rig";

/**
 * Set by each test's own openHome call, since the queued pages differ. The helpers below read it
 * when they are called, not when they are defined.
 */
let fake: FakeHost;

// Installed before a test opens the screen, so the timers that screen sets run on the fake clock
// and can be stepped to the millisecond.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Takes the spy off HomeController.prototype; left there, it would go on recording calls from
  // later tests.
  vi.restoreAllMocks();
});

/**
 * The counts sit in `length`, apart from the rows in `dados`, and are kept equal here. Ids follow
 * the index: salons from 50, treatments from 70. Categories cycle through 1, 11 and 12, so
 * found(0, 3) holds one of each.
 */
const found = (estabs: number, servicos: number) => ({
  response: ["1"],
  data: {
    estabs: {
      length: estabs,
      dados: Array.from({ length: estabs }, (_, i) => ({
        id_salao: 50 + i,
        logo_salao: `https://media.test/s${i}.svg`,
        nome_salao: `Estúdio ${i}`,
        end_bairro: "Moema",
        end_cidade: "São Paulo",
      })),
    },
    servicos: {
      length: servicos,
      dados: Array.from({ length: servicos }, (_, i) => ({
        id_categoria: [1, 11, 12][i % 3],
        id_servico_base: 70 + i,
        nome_servico: `Corte ${i}`,
      })),
    },
  },
});

/**
 * Keeps the order of sending, so one comparison checks both how many searches went out and with
 * which text.
 */
const searches = (): Array<string | undefined> => fake.requestsTo("getSearch").map((r) => r.field("busca"));
const placesRequests = (): number => fake.requestsTo("getPlaces").length;
const field = (): HTMLInputElement => el("search-places") as HTMLInputElement;
/**
 * Reduces each child of the holder to one string: a heading or the no-result message gives its own
 * text, an entry gives its name. Anything else falls back to its class name, so a stray element
 * breaks the comparison instead of passing unseen.
 */
const shownTexts = (): string[] =>
  [...holder().children].map((c) =>
    c.classList.contains("titulo-busca") || c.classList.contains("nenhum-resultado")
      ? (c.textContent ?? "")
      : (c.querySelector(".salao-busca-nome, .servico-busca-nome")?.textContent ?? c.className),
  );

describe("typing", () => {
  it("one character sends nothing and stops paging; deleting it clears the filters and reloads the list", () => {
    fake = openHome({
      places: [page(salons(1, 10), "c1"), page(salons(101, 10), "r1"), page(salons(111, 10), "r2", false)],
    });
    type("a");
    // Twice the 1000 ms search delay, so a request that was only postponed would show up.
    vi.advanceTimersByTime(2000);
    expect(searches()).toEqual([]);
    scrollToEnd();
    expect(placesRequests()).toBe(1);

    // The stored city and the visible label both get values that differ from the reset ones, so
    // the "0" and "Todas as cidades" checked below can only come from the clearing.
    fake.storage.set("cidades", "7");
    el("cidade_val").textContent = "Osasco";
    type("");
    vi.advanceTimersByTime(10);
    expect(placesRequests()).toBe(2);
    const reload = fake.lastRequest("getPlaces");
    expect([reload?.field("listagem"), reload?.field("id_cidade")]).toEqual(["", "0"]);
    expect(el("cidade_val").textContent).toBe("Todas as cidades");
    // Ten and not twenty: the reloaded page takes the place of the first one instead of being
    // added to it.
    expect(entries()).toHaveLength(10);
    // Paging is on again.
    scrollToEnd();
    expect(placesRequests()).toBe(3);
  });

  it("the clear control shows while something is typed and, tapped, brings the list back with the field in focus", () => {
    fake = openHome({ places: [page(salons(1, 10), "c1"), page(salons(201, 10), "c2")] });
    fake.reply("getSearch", found(2, 0));
    const clear = el("search-clear");
    expect(clear.hidden).toBe(true);
    type("cor");
    expect(clear.hidden).toBe(false);
    // The first step reaches the search delay and sends the request; the 10 ms after it leave room
    // for the answer to be drawn.
    vi.advanceTimersByTime(1000);
    vi.advanceTimersByTime(10);
    expect(shownTexts()[0]).toBe("ESTABELECIMENTOS");
    clear.click();
    vi.advanceTimersByTime(10);
    expect([field().value, clear.hidden, document.activeElement === field()]).toEqual(["", true, true]);
    // One request from opening the screen and one from the clearing. The search in between goes to
    // getSearch and is not counted here.
    expect(placesRequests()).toBe(2);
    expect(entries()).toHaveLength(10);
  });

  // The delay runs from the first searchable text and later input does not restart it. Here "es"
  // is typed at 0 ms, "estu" at 400 and "estud" at 700; nothing has gone out at 999 and the
  // request leaves at 1000. A delay restarted by each key would end at 1700. The text is the one
  // in the field at the end of the delay.
  it("two characters and three more within the second send one request, 1000 ms after the second, with all five", () => {
    fake = openHome();
    type("es");
    vi.advanceTimersByTime(400);
    type("est");
    type("estu");
    vi.advanceTimersByTime(300);
    type("estud");
    vi.advanceTimersByTime(299);
    expect(searches()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(searches()).toEqual(["estud"]);
    // Input after the timer fired starts the next one: the last text is always searched.
    type("estudi");
    vi.advanceTimersByTime(1000);
    expect(searches()).toEqual(["estud", "estudi"]);
  });

  it("a timer still pending when the field is emptied is dropped", () => {
    fake = openHome();
    type("ma");
    vi.advanceTimersByTime(500);
    type("");
    vi.advanceTimersByTime(2000);
    expect(searches()).toEqual([]);
  });

  // Two characters start the delay, but only one is left when it ends. What decides is the length
  // at that moment, not the length that started the timer.
  it("a timer that fires with one character left sends nothing", () => {
    fake = openHome();
    type("ma");
    type("m");
    vi.advanceTimersByTime(1000);
    expect(searches()).toEqual([]);
  });

  it("a timer still pending when the screen closes sends nothing", () => {
    fake = openHome();
    type("ma");
    goTo("perfil");
    vi.advanceTimersByTime(2000);
    expect(searches()).toEqual([]);
  });

  it("an answer still on its way when the field is emptied draws nothing over the list that came back", () => {
    fake = openHome();
    // The search leaves at 1000 ms and its answer is due 800 ms later. The field is emptied in
    // between and the clock ends at 1810 ms, so the answer arrives when the list is already back.
    fake.reply("getSearch", late(found(2, 0), 800));
    type("ma");
    vi.advanceTimersByTime(1000);
    type("");
    vi.advanceTimersByTime(10);
    vi.advanceTimersByTime(800);
    expect(entries()).toHaveLength(10);
    expect(holder().querySelector(".salao-busca")).toBeNull();
  });
});

describe("drawing the results", () => {
  // Opens the screen itself, so a test that uses it must not call openHome first. The answer is
  // queued before typing, and the clock stops once the results are drawn.
  function results(answer: { response: unknown[]; data?: unknown }): void {
    fake = openHome();
    fake.reply("getSearch", answer);
    type("co");
    vi.advanceTimersByTime(1000);
    vi.advanceTimersByTime(10);
  }

  it("2 salons and 0 treatments: 'ESTABELECIMENTOS' and two entries, no 'TRATAMENTOS'", () => {
    results(found(2, 0));
    expect(shownTexts()).toEqual(["ESTABELECIMENTOS", "Estúdio 0", "Estúdio 1"]);
    const first = holder().querySelector(".salao-busca");
    expect(first?.getAttribute("place")).toBe("50");
    expect(first?.querySelector(".salao-busca-local")?.textContent).toBe("Moema/São Paulo");
    expect(first?.querySelector("img")?.getAttribute("alt")).toBe("Estúdio 0");
  });

  it("0 salons and 3 treatments: 'TRATAMENTOS' first, in place of the list, each with its category's look", () => {
    results(found(0, 3));
    expect(shownTexts()).toEqual(["TRATAMENTOS", "Corte 0", "Corte 1", "Corte 2"]);
    const items = [...holder().querySelectorAll(".servico-busca")];
    expect(items.map((i) => [i.getAttribute("servico-base"), i.getAttribute("service-name")])).toEqual([
      ["70", "Corte 0"],
      ["71", "Corte 1"],
      ["72", "Corte 2"],
    ]);
    // 11 is drawn with the haircut icon, 12 with no look at all.
    expect(items.map((i) => i.querySelector(".categoria-busca img")?.getAttribute("src") ?? null)).toEqual([
      "img/categorias/cat-1.svg",
      "img/categorias/cat-1.svg",
      null,
    ]);
  });

  it("salons and treatments: salons first", () => {
    results(found(1, 1));
    expect(shownTexts()).toEqual(["ESTABELECIMENTOS", "Estúdio 0", "TRATAMENTOS", "Corte 0"]);
  });

  // A failure status is drawn like an empty result: the server's own message is not shown, and
  // that answer has no `data` to read. Comparing the whole holder's text also proves that no
  // heading or list entry stays behind.
  it.each([
    ["both counts 0", found(0, 0)],
    ["a failure status", { response: ["0", "busca curta demais"] }],
  ])("%s: 'Nenhum resultado encontrado.'", (_n, answer) => {
    results(answer);
    expect(holder().textContent).toBe("Nenhum resultado encontrado.");
  });

  it("a late page of the list never lands under the results", () => {
    fake = openHome({ places: [page(salons(1, 10), "c1"), late(page(salons(11, 10), "c2", false), 3000)] });
    fake.reply("getSearch", found(1, 0));
    // The scroll puts the second page on its way with 3000 ms to go. The search leaves at 1000 ms
    // and the clock ends at 4000, past both answers, so a page drawn too late would be seen.
    scrollToEnd();
    type("co");
    vi.advanceTimersByTime(1000);
    vi.advanceTimersByTime(3000);
    expect(entries()).toHaveLength(0);
    expect(shownTexts()).toEqual(["ESTABELECIMENTOS", "Estúdio 0"]);
  });

  it("a tap on a salon found opens its salon page", () => {
    // Set on the prototype before the screen is opened, so the controller created by openHome is
    // covered too. The spy still runs the real method.
    const spy = vi.spyOn(HomeController.prototype, "loadInternalPage");
    results(found(2, 0));
    const second = holder().querySelectorAll<HTMLElement>(".salao-busca")[1];
    second?.querySelector<HTMLElement>(".salao-busca-nome")?.click();
    expect(spy).toHaveBeenCalledTimes(1);
    // The click lands on the name inside the entry, yet the method must receive the entry element
    // itself, which carries the salon's id in its `place` attribute.
    expect(spy.mock.calls[0]?.[1]).toBe(second);
  });

  it("server text shows as text", () => {
    results({
      response: ["1"],
      data: {
        estabs: {
          length: 1,
          dados: [{ id_salao: 1, nome_salao: "<b>x</b>", end_bairro: "<i>", end_cidade: "" }],
        },
        servicos: {
          length: 1,
          dados: [{ id_categoria: 1, id_servico_base: 2, nome_servico: "<script>s</script>" }],
        },
      },
    });
    // Had the names been inserted as markup, these selectors would find elements. The next check
    // shows that the characters themselves are kept.
    expect(holder().querySelectorAll("b, i, script")).toHaveLength(0);
    expect(holder().querySelector(".servico-busca-nome")?.textContent).toBe("<script>s</script>");
  });
});

describe("choosing a treatment", () => {
  it("stores it, shows its name, lists the salons that offer it and pages on", () => {
    fake = openHome();
    fake.reply("getSearch", found(0, 2));
    type("co");
    vi.advanceTimersByTime(1000);
    vi.advanceTimersByTime(10);
    // Emptying the field resets the city, but choosing a treatment keeps it: the request below
    // must carry this "7".
    fake.storage.set("cidades", "7");
    fake.reply("getPlaces", page(salons(200, 10), "t1", false), page(salons(210, 10), "t2", false));
    const before = fake.requestsTo("getPlaces").length;

    holder().querySelectorAll<HTMLElement>(".servico-busca")[1]?.click();
    expect(fake.storage.get("id_servico")).toBe("71");
    expect(field().value).toBe("Corte 1");
    vi.advanceTimersByTime(1000);
    // Setting the field's text starts no search.
    expect(searches()).toEqual(["co"]);
    const request = fake.lastRequest("getPlaces");
    expect([request?.field("listagem"), request?.field("id_servico"), request?.field("id_cidade")]).toEqual([
      "",
      "71",
      "7",
    ]);
    expect(entries()).toHaveLength(10);
    scrollToEnd();
    // One request comes from the tap and one from the scroll. Both carry treatment 71, and the
    // second page is added below the first, giving 20 entries.
    expect(fake.requestsTo("getPlaces").length).toBe(before + 2);
    expect(fake.lastRequest("getPlaces")?.field("id_servico")).toBe("71");
    expect(entries()).toHaveLength(20);
  });

  it("input in the treatment list returns to typing: paging stops", () => {
    fake = openHome();
    fake.reply("getSearch", found(0, 1));
    type("co");
    vi.advanceTimersByTime(1000);
    vi.advanceTimersByTime(10);
    holder().querySelector<HTMLElement>(".servico-busca")?.click();
    vi.advanceTimersByTime(10);
    // Counted after the treatment's own list was requested, so only a page asked for by the scroll
    // could raise it.
    const before = placesRequests();
    type("Corte 0x");
    scrollToEnd();
    expect(placesRequests()).toBe(before);
  });
});

describe("removeFocus", () => {
  it("a touch on the list takes the focus from the search field", () => {
    fake = openHome();
    field().focus();
    expect(document.activeElement).toBe(field());
    // Bubbles as a real touch does, so the event reaches a listener on the holder or on an element
    // around it.
    holder().dispatchEvent(new Event("touchstart", { bubbles: true }));
    expect(document.activeElement).not.toBe(field());
  });
});
