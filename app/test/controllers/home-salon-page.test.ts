/*
 * Drives the home controller's salon page through a fake host and fake timers and checks what ends
 * up in the DOM, in the booking state and in the recorded requests. Most tests queue a getPlace
 * answer first, then open a salon, either with openSalon or by calling loadInternalPage on a
 * hand-made entry when the moment before the answer matters. Time moves only when a test advances
 * it, so the order of reply, open, advance and assert is part of each case. The controller, the
 * document and the fake host are shared by the steps of a test, which is how leftovers of an
 * earlier opening show up.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { HomeController } from "../../src/controllers/home/home-controller";
import { SALON_PAGE_FAILED } from "../../src/controllers/home/salon-page";
import { handlerCount } from "../../src/shell/handlers";
import { isLoadingShown } from "../../src/shell/loading";
import type { FakeHost } from "../helpers/fake-host";
import {
  $$,
  alertText,
  byId,
  geometry,
  late,
  leaveTo,
  openSalon,
  placeAnswer,
  salonPageSuite,
  salonViewReady,
  service,
  variation,
} from "../helpers/salon-page";

/**
 * Both are assigned by the suite callback below, so they can be used inside tests and hooks but
 * not while the describe bodies are being collected.
 */
let fake: FakeHost;
let home: () => HomeController;

salonPageSuite(salonViewReady, (rig) => {
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment to the two outer variables.
  ({ fake, home } = rig);
});

/**
 * Reads the named attributes into one object, so a whole set is compared at once and a failure
 * shows each difference. A missing attribute comes back as null and a present but empty one as an
 * empty string, and toEqual tells the two apart.
 */
const attrs = (el: Element, names: string[]): Record<string, string | null> =>
  Object.fromEntries(names.map((n) => [n, el.getAttribute(n)]));

describe("opening the salon page", () => {
  it("titles the page, fetches the template under the overlay and asks for the salon without another", () => {
    // The 50 ms delay opens a window between the request and the answer, in which the hidden page
    // and the overlay can be observed.
    fake.reply("getPlace", late(placeAnswer(), 50));
    const entry = document.createElement("div");
    entry.setAttribute("place", "7");
    home().loadInternalPage(null, entry);
    // No timer has run yet, so the title, the salon id in the booking and the overlay must all be
    // set synchronously by loadInternalPage.
    expect(byId("title-internal-page").textContent).toBe("AGENDE SEU HORÁRIO");
    expect(home().state.booking.id_salao).toBe("7");
    expect(isLoadingShown()).toBe(true);
    // Advancing by zero runs what is already due without reaching the answer at 50 ms. By then the
    // template has been read and getPlace has been sent.
    vi.advanceTimersByTime(0);
    expect(fake.templateReads.at(-1)).toBe("estabelecimento");
    const request = fake.lastRequest("getPlace");
    expect([request?.field("id_salao"), request?.field("listar_servicos")]).toEqual(["7", "1"]);
    // Not half-filled in view: it waits, hidden, under the overlay, until the answer.
    const hidden = () => byId("second-page").classList.contains("transitionTabInternalHidden");
    expect([hidden(), isLoadingShown()]).toEqual([true, true]);
    vi.advanceTimersByTime(50);
    expect(hidden()).toBe(false);
    expect(byId("nome-place").textContent).toBe("Studio Lírio");
    expect(home().state.booking.nome_salao).toBe("Studio Lírio");
    // The overlay outlasts the moment the page comes in, so its removal is checked only after a
    // further 500 ms.
    vi.advanceTimersByTime(500);
    expect(isLoadingShown()).toBe(false);
  });

  // The flag says whether the salon page's own failure text is expected. An unreadable answer
  // shows it; a lost connection must not show that text, though in both cases the page stays
  // hidden and the overlay goes.
  it.each([
    ["an answer it cannot read", { response: ["0"], data: {} }, true],
    ["no answer at all (no connection)", null, false],
  ])("after %s the page does not come in and the list stays in view", (_name, answer, alerted) => {
    if (answer) fake.reply("getPlace", answer);
    else fake.setOnline(false);
    const entry = document.createElement("div");
    entry.setAttribute("place", "7");
    home().loadInternalPage(null, entry);
    vi.advanceTimersByTime(600);
    expect(byId("second-page").classList.contains("transitionTabInternalHidden")).toBe(true);
    expect(isLoadingShown()).toBe(false);
    // Comparing the equality with the flag lets one assertion serve both rows: the text must match
    // in the first and must differ in the second.
    expect(byId("text").textContent === SALON_PAGE_FAILED).toBe(alerted);
  });

  it("names the professional button by what it shows", () => {
    fake.reply("getPlace", placeAnswer());
    openSalon(home(), 7);
    const button = byId("todos-horarios-disponiveis");
    // The name comes from the visible text, so a spoken command of what is seen reaches it.
    const name = button.getAttribute("aria-label") ?? button.textContent?.replace(/\s+/g, " ").trim();
    // An aria-label would take precedence over the text, so it is read first; either way the
    // result has to contain the name currently shown in the bar.
    expect(name).toBe(`Profissional ${byId("prof-bar-nome").textContent}`);
  });

  it("fills the header, price, count, heart and booking fields from the answer", () => {
    fake.reply("getPlace", placeAnswer({ favorito: 1 }));
    openSalon(home(), 7);
    expect(byId("nome-place").textContent).toBe("Studio Lírio");
    expect(byId("endereco-place").textContent).toBe("Rua Augusta, 100 - Consolação");
    expect(byId("cidade-place").textContent).toBe("São Paulo");
    const logo = byId("logo-place") as HTMLImageElement;
    expect([logo.getAttribute("src"), logo.alt]).toEqual([
      "http://127.0.0.1/media/logo-7.png",
      "Studio Lírio",
    ]);
    expect(byId("valor-place-interno").querySelector(".preco3")).not.toBeNull();
    expect(byId("salao-recomendacoes-text").textContent).toBe("12 recomendações");
    expect(byId("fav-place-icon").classList.contains("place_liked")).toBe(true);
    expect(home().state.booking).toMatchObject({
      nome_salao: "Studio Lírio",
      foto_salao: "http://127.0.0.1/media/logo-7.png",
    });
    // The answer's data is also kept on the controller, coordinates included, besides the few
    // fields copied into the booking.
    expect(home().jsonInternal?.data).toMatchObject({ salao: { lat: -23.55 } });
  });

  // The count may arrive as a number or as a string. The "0" row matters because a non-empty
  // string is truthy in JavaScript, so a bare truth test would print "0 recomendações" instead of
  // the invitation. There is no singular form: 1 reads "1 recomendações".
  it.each([
    [0, "Seja o 1º a recomendar"],
    ["0", "Seja o 1º a recomendar"],
    [1, "1 recomendações"],
    ["25", "25 recomendações"],
  ])("recommendations %j read %j", (value, shown) => {
    fake.reply("getPlace", placeAnswer({ recomendacoes: value }));
    openSalon(home(), 7);
    expect(byId("salao-recomendacoes-text").textContent).toBe(shown);
  });

  it("shows the server's texts as text, never as markup", () => {
    // If this string were ever parsed as HTML it would create an img with an onerror attribute,
    // which is what the selector below looks for. It is placed in the salon name, the description,
    // the category title and the service title, so each of those paths is exercised.
    const hostile = '<img src=x onerror="alert(1)">';
    fake.reply(
      "getPlace",
      placeAnswer({ nome_salao: hostile, descricao: hostile, logo_salao: "javascript:alert(1)" }, [
        { cat_id: 1, titulo: hostile, tipo_selecao: 1, servicos: [service({ titulo: hostile })] },
      ]),
    );
    openSalon(home(), 7);
    expect(byId("nome-place").textContent).toBe(hostile);
    expect(byId("estabelecimento").querySelector("img[onerror]")).toBeNull();
    // A logo address with a javascript: scheme is not put in src; the bundled logo takes its
    // place.
    expect(byId("logo-place").getAttribute("src")).toBe("img/logo-mark.svg");
    expect($$(".servico-salao-item")[0]?.getAttribute("name-service")).toBe(hostile);
  });

  it("a failed answer leaves the empty page, says so, and the back arrow leaves it", () => {
    fake.reply("getPlace", { response: ["4", "estabelecimento não encontrado"], data: {} });
    openSalon(home(), 7);
    expect(alertText()).toBe(SALON_PAGE_FAILED);
    // Nothing of the salon is filled in on failure: the name stays empty and no service item is
    // built. The back arrow has to work all the same, or the user would be stuck on an empty page.
    expect([byId("nome-place").textContent, $$(".servico-salao-item").length]).toEqual(["", 0]);
    byId("back-button").click();
    expect(byId("second-page").classList.contains("transitionTabInternalHidden")).toBe(true);
  });

  // With neither a place attribute nor an id on the entry there is no salon to ask for, so not
  // even the template is read.
  it("an entry without a salon id opens nothing", () => {
    home().loadInternalPage(null, document.createElement("div"));
    vi.advanceTimersByTime(10);
    expect(fake.templateReads).not.toContain("estabelecimento");
  });
});

describe("the description", () => {
  it("builds the non-empty paragraphs in order, cuts the box to 58 px and opens it once", () => {
    // The scroll height is set by hand because the test DOM does no layout. It has to be in place
    // before the salon opens, since the full height is measured then and kept in heightcontent.
    geometry("about-content", { scrollHeight: 240 });
    fake.reply("getPlace", placeAnswer());
    openSalon(home(), 7);
    // Each paragraph is a bold label followed by a text node, so the pair is read from the b
    // element and the last child. Three of the four possible texts appear here; an empty one
    // leaves no paragraph, not a bare label.
    const paragraphs = $$("#about-content-text p").map((p) => [
      p.querySelector("b")?.textContent,
      p.lastChild?.textContent,
    ]);
    expect(paragraphs).toEqual([
      ["Formas de pagamento:", "Cartão"],
      ["Horário de funcionamento:", "Seg a sáb"],
      ["Descrição:", "Um salão"],
    ]);
    expect(byId("about-content").style.height).toBe("58px");
    expect(home().heightcontent).toBe(240);

    byId("about-content-text").click();
    expect(byId("about-content").style.height).toBe("240px");
    expect(byId("view-more").style.display).toBe("none");
    // Switched off: a second tap changes nothing.
    byId("about-content").style.height = "10px";
    // The height was changed by hand to 10px so that a handler still attached would show itself by
    // setting 240px again.
    byId("about-content").click();
    expect(byId("about-content").style.height).toBe("10px");
  });

  it("a tap before the salon has arrived leaves the box to open once it is filled", () => {
    geometry("about-content", { scrollHeight: 90 });
    fake.reply("getPlace", late(placeAnswer(), 100));
    const entry = document.createElement("div");
    entry.setAttribute("place", "7");
    home().loadInternalPage(null, entry);
    vi.advanceTimersByTime(1);
    // This tap comes before the answer at 100 ms. It must not use up the single opening: the box
    // is still cut to 58px once filled, and the next tap opens it to 90px.
    byId("about-content").click();
    vi.advanceTimersByTime(100);
    expect(byId("about-content").style.height).toBe("58px");
    byId("about-content").click();
    expect(byId("about-content").style.height).toBe("90px");
  });

  it("opens from the keyboard as well, once", () => {
    geometry("about-content", { scrollHeight: 120 });
    fake.reply("getPlace", placeAnswer());
    openSalon(home(), 7);
    const box = byId("about-content");
    // Tab must pass through without opening the box, otherwise moving the focus across it would
    // expand it. Enter opens it, and the later space key finds the opening already spent.
    box.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", bubbles: true }));
    expect(box.style.height).toBe("58px");
    box.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect([box.style.height, box.getAttribute("aria-expanded")]).toEqual(["120px", "true"]);
    box.style.height = "10px";
    box.dispatchEvent(new KeyboardEvent("keydown", { key: " ", bubbles: true }));
    expect(box.style.height).toBe("10px");
  });

  it("with all four texts empty is empty, still cut, and opens to its full (empty) height", () => {
    fake.reply(
      "getPlace",
      placeAnswer({ formas_pagamento: "", diferencial: "", horario_funcionamento: "", descricao: null }),
    );
    openSalon(home(), 7);
    expect(byId("about-content-text").childElementCount).toBe(0);
    expect(byId("about-content").style.height).toBe("58px");
    byId("about-content").click();
    // No scroll height is set in this test, so the measured height is 0 and opening gives 0px. The
    // 58px cut is applied even when there is nothing to cut.
    expect(byId("about-content").style.height).toBe("0px");
  });
});

describe("the service list", () => {
  // The two categories cover both kinds of list: tipo_selecao "1" gives single choice and 2 gives
  // multiple choice, once as a string and once as a number. The three services get the indexes 0,
  // 1 and 2 across both categories, and the tests below pick them by that index.
  const categories = [
    {
      cat_id: 1,
      titulo: "Cabelo",
      tipo_selecao: "1",
      servicos: [
        service(),
        service({
          id_servico: 32,
          titulo: "Franja",
          desconto: 0,
          id_desconto: 0,
          variacoes: [variation({ descricao: "" })],
        }),
      ],
    },
    {
      cat_id: 15,
      titulo: "Combos",
      tipo_selecao: 2,
      servicos: [
        service({
          id_servico: 40,
          titulo: "Dia da noiva",
          id_desconto: 10,
          variacoes: [variation(), variation({ id_variacao: 72, nome: "Longo" })],
        }),
      ],
    },
  ];

  beforeEach(() => {
    // The width is set before the salon opens because the summary and its button take it over when
    // the list is built; the multiple choice test expects 360px from it.
    geometry("step-2-page-agd", { offsetWidth: 360 });
    fake.reply("getPlace", placeAnswer({}, categories));
    openSalon(home(), 7);
  });

  it("gives each category a block with its look; 15 takes the look of 11 and its items keep 15", () => {
    const blocks = $$("#list-service-salao > .agendar-tipo-servico");
    // Category 15 borrows the block id and colour of 11, but its items must still carry 15, so the
    // mapping applies to the look alone and not to the data handed on.
    expect(blocks.map((b) => [b.id, b.querySelector("h4")?.textContent])).toEqual([
      ["agendar-tipo-servico-1", "Cabelo"],
      ["agendar-tipo-servico-11", "Combos"],
    ]);
    expect(blocks[1]?.style.getPropertyValue("--cat-color")).toBe("#6d28d9");
    expect(blocks[1]?.querySelector(".servico-salao-item")?.getAttribute("id-cat-service")).toBe("15");
  });

  // Here name-service holds the category title and name-service-cat the service title. Code that
  // reads these attributes depends on that pairing, so the two must change together or not at all.
  // The value 2 in tipo-service does not come from the category, whose tipo_selecao is "1".
  it("puts every attribute the wizard reads on the service item, titles not swapped", () => {
    const item = $$(".servico-salao-item")[0] as HTMLElement;
    expect(
      attrs(item, [
        "cred",
        "id-service",
        "servico-exclusivo",
        "id-cat-service",
        "name-service",
        "name-service-cat",
        "tipo-service",
        "desconto",
        "cat_chamada",
      ]),
    ).toEqual({
      cred: "4",
      "id-service": "31",
      "servico-exclusivo": "0",
      "id-cat-service": "1",
      "name-service": "Cabelo",
      "name-service-cat": "Corte feminino",
      "tipo-service": "2",
      desconto: "30",
      cat_chamada: "Escolha o comprimento",
    });
    expect(item.querySelector(".servico-salao-titulo")?.textContent).toBe("Corte feminino");
    expect(item.querySelector(".servico-salao-apartir")?.textContent).toBe("A partir de R$50,00");
  });

  // The op class follows id_desconto, as in the third row, where 10 gives op-10. The cor class
  // uses the item's own category, so it says 15 there although the block looks like 11. A service
  // with desconto 0 and id_desconto 0 gets no badge element at all, hence the nulls.
  it.each([
    [0, "30%", "OFF", "badge-desconto cor-1 op-3"],
    [1, null, null, null],
    [2, "30%", "OFF", "badge-desconto cor-15 op-10"],
  ])("service %i: badge %j %j with classes %j", (index, value, off, classes) => {
    const badge = $$(".servico-salao-item")[index]?.querySelector(".badge-desconto");
    expect(badge?.querySelector(".badge-valor")?.textContent ?? null).toBe(value);
    expect(badge?.querySelector(".badge-off")?.textContent ?? null).toBe(off);
    expect(badge?.className ?? null).toBe(classes);
  });

  it("single choice: rows of variacao_item_salao with their attributes, no summary", () => {
    const hidden = $$(".servico-salao-item")[0]?.querySelector(".list-servicos-hide") as HTMLElement;
    expect(hidden.hidden).toBe(true);
    const choice = hidden.querySelector(".variacao_item_salao") as HTMLElement;
    // The amounts are strings in Brazilian format with a decimal comma. They agree with each
    // other: 30% of 50,00 is 15,00, which leaves 35,00.
    expect(
      attrs(choice, ["id-variacao", "desconto", "valor_por", "valor_de", "nome_variacao", "valor_dif"]),
    ).toEqual({
      "id-variacao": "71",
      desconto: "30",
      valor_por: "35,00",
      valor_de: "50,00",
      nome_variacao: "Curto",
      valor_dif: "15,00",
    });
    expect(choice.querySelector(".variacao-tempo")?.textContent).toBe("Tempo médio: 40min");
    expect(choice.querySelector(".variacao-preco")?.textContent).toBe("R$50,00 ou R$35,00 (com desconto)");
    expect(hidden.querySelector(".variacao_info")?.getAttribute("descricao")).toBe("Até o ombro");
    expect(hidden.querySelector(".variacao_info")?.classList.contains("off")).toBe(false);
    expect(hidden.querySelector(".somatoria, .agendar-varios, .check-options")).toBeNull();
  });

  // This service's variation overrides nothing but the description, so it is the missing discount
  // on the service that reduces the price text to a single amount.
  it("a service without a discount tier shows only the regular price; an empty description gives an inactive info button", () => {
    const hidden = $$(".servico-salao-item")[1]?.querySelector(".list-servicos-hide") as HTMLElement;
    expect(hidden.querySelector(".variacao-preco")?.textContent).toBe("R$50,00");
    expect(hidden.querySelector(".variacao_info")?.className).toBe("variacao_info off");
  });

  it("multiple choice: check-options rows, the summary at zero and the empty button, as wide as the variation slide", () => {
    const hidden = $$(".servico-salao-item")[2]?.querySelector(".list-servicos-hide") as HTMLElement;
    const options = [...hidden.querySelectorAll(".check-options .select-option")];
    // Multiple choice rows carry plain values such as "50" and "35" in the _calc attributes, and
    // minutes as a bare "40", so they can be added up without parsing formatted text. Only
    // valor_dif keeps the comma format.
    expect(
      options.map((o) =>
        attrs(o, [
          "id-variacao",
          "nome_variacao",
          "tempo-minutos",
          "valor_de_calc",
          "valor_por_calc",
          "valor_dif",
        ]),
      ),
    ).toEqual([
      {
        "id-variacao": "71",
        nome_variacao: "Curto",
        "tempo-minutos": "40",
        valor_de_calc: "50",
        valor_por_calc: "35",
        valor_dif: "15,00",
      },
      {
        "id-variacao": "72",
        nome_variacao: "Longo",
        "tempo-minutos": "40",
        valor_de_calc: "50",
        valor_por_calc: "35",
        valor_dif: "15,00",
      },
    ]);
    expect(hidden.querySelector(".variacao_item_salao")).toBeNull();
    const sum = hidden.querySelector(".somatoria") as HTMLElement;
    expect([...sum.querySelectorAll("p")].map((p) => p.textContent)).toEqual([
      "0 serviços selecionados",
      "Tempo total: 0min",
      "Valor: R$0,00 ou R$0,00 (com desconto)",
    ]);
    const button = hidden.querySelector(".agendar-varios") as HTMLElement;
    expect(button.textContent).toBe("CONFIRMAR E PROSSEGUIR");
    // The button's attributes exist from the start but are empty, as nothing is selected yet. The
    // comparison would fail with null if one of them were left out.
    expect(
      attrs(button, ["id-variacao", "desconto", "valor_por", "valor_de", "tempo-medio", "nome_variacao"]),
    ).toEqual({
      "id-variacao": "",
      desconto: "",
      valor_por: "",
      valor_de: "",
      "tempo-medio": "",
      nome_variacao: "",
    });
    expect([sum.style.width, button.style.width]).toEqual(["360px", "360px"]);
  });
});

describe("favourites", () => {
  it("two taps on a favourite send remover 1 then 0, without the overlay, and leave the heart filled", () => {
    fake.reply("getPlace", placeAnswer({ favorito: 1 }));
    openSalon(home(), 7);
    // Lets the overlay of the opening itself run out, so that the check after the tap speaks only
    // about the favourite request.
    vi.advanceTimersByTime(600);
    const heart = byId("fav-place-icon");
    heart.click();
    expect([heart.classList.contains("place_liked"), heart.getAttribute("aria-pressed")]).toEqual([
      false,
      "false",
    ]);
    expect(isLoadingShown()).toBe(false);
    // The second tap lands on the image inside the heart, so the handler has to work for clicks
    // that bubble up from a child.
    heart.querySelector("img")?.click();
    expect([heart.classList.contains("place_liked"), heart.getAttribute("aria-pressed")]).toEqual([
      true,
      "true",
    ]);
    // The remover field reflects the state before the tap: a filled heart sends 1 to take the
    // favourite away, an empty one sends 0 to add it. Starting from favorito 1 this gives 1, then
    // 0, and ends at 1 again.
    expect(fake.requestsTo("favPlace").map((r) => [r.field("id_salao"), r.field("remover")])).toEqual([
      ["7", "1"],
      ["7", "0"],
    ]);
    expect(home().favorito_salao).toBe(1);
  });

  it("a failed favourite request leaves the heart as the tap set it", () => {
    fake.reply("getPlace", placeAnswer({ favorito: 0 }));
    fake.reply("favPlace", "failure");
    openSalon(home(), 7);
    // The heart changes at the tap, before the outcome is known, and the failure that arrives
    // within the next 10 ms does not turn it back.
    byId("fav-place-icon").click();
    vi.advanceTimersByTime(10);
    expect(byId("fav-place-icon").classList.contains("place_liked")).toBe(true);
  });

  it("a tap before the salon has arrived sends nothing", () => {
    fake.reply("getPlace", late(placeAnswer(), 100));
    const entry = document.createElement("div");
    entry.setAttribute("place", "7");
    home().loadInternalPage(null, entry);
    vi.advanceTimersByTime(0);
    // The booking already holds the salon id at this point, so the id alone must not be enough to
    // send a request; the salon's data has to be there first.
    byId("fav-place-icon").click();
    expect(fake.requestsTo("favPlace")).toHaveLength(0);
  });
});

describe("the pictures", () => {
  // The slides are in the strip as soon as the salon is filled, so they say nothing about the
  // carousel. The dots exist only while it runs and serve as the sign that it started or was taken
  // down.
  const dots = (): number => $$("#carrousel-fotos-dots .carousel-dot").length;

  it("one slide per picture, in order; the box opens, its carousel starts 100 ms later and goes when it closes", () => {
    fake.reply("getPlace", placeAnswer());
    openSalon(home(), 7);
    expect($$("#carrousel-fotos-strip img").map((i) => i.getAttribute("src"))).toEqual([
      "http://127.0.0.1/media/a.jpg",
      "http://127.0.0.1/media/b.jpg",
    ]);
    const page = byId("estabelecimento-interno-page");
    byId("pic-place-icon").click();
    expect(byId("carrouselfotos").style.display).toBe("block");
    expect(page.style.overflowY).toBe("hidden");
    // Checking at 99 ms and again at 100 ms pins the delay exactly. The page behind must not
    // scroll while the box is open, and closing has to give the scrolling back.
    vi.advanceTimersByTime(99);
    expect(dots()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(dots()).toBe(2);

    byId("carrouselfotos")
      .querySelector<HTMLElement>(".fechar-lightbox")
      ?.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    expect(dots()).toBe(0);
    expect(page.style.overflowY).toBe("");
  });

  it("closing the box before its carousel started leaves no carousel behind", () => {
    fake.reply("getPlace", placeAnswer());
    openSalon(home(), 7);
    byId("pic-place-icon").click();
    // The back action closes the box inside the 100 ms wait. The pending start has to be dropped
    // with it, or a carousel would appear in a closed box; 200 ms is well past that moment.
    fake.back();
    vi.advanceTimersByTime(200);
    expect(dots()).toBe(0);
  });

  it("a salon without pictures has an inactive camera that does nothing, also after a salon with pictures", () => {
    // The two answers are used in order, one per opening. The salon with pictures comes first so
    // that a handler or class left over from it would make the second camera active.
    fake.reply("getPlace", placeAnswer(), placeAnswer({ galeria: { total: 0, imagens: [] } }));
    openSalon(home(), 7);
    expect(byId("pic-place-icon").classList.contains("off")).toBe(false);
    openSalon(home(), 8);
    const camera = byId("pic-place-icon");
    expect([camera.classList.contains("off"), camera.getAttribute("aria-disabled")]).toEqual([true, "true"]);
    camera.click();
    vi.advanceTimersByTime(200);
    expect([byId("carrouselfotos").style.display, dots()]).toEqual(["", 0]);
  });
});

describe("each opening", () => {
  it("builds the page anew and leaves one handler per switch", () => {
    fake.reply("getPlace", placeAnswer(), placeAnswer({ nome_salao: "Outro" }));
    openSalon(home(), 7);
    // The count after one opening is the baseline, so the test does not depend on how many
    // handlers the page needs. A second opening that added handlers without removing the old ones
    // would raise it.
    const afterOne = handlerCount();
    openSalon(home(), 8);
    expect(handlerCount()).toBe(afterOne);
    expect(byId("nome-place").textContent).toBe("Outro");
    expect($$("#list-service-salao .agendar-tipo-servico")).toHaveLength(1);
  });

  it("a late answer of an earlier salon does not fill the page of the later one", () => {
    // The answer depends on the id asked for: salon 7 replies after 300 ms and salon 8 after 10
    // ms. The earlier request therefore finishes last, and advancing 400 ms lets both arrive
    // before the page is checked.
    fake.reply("getPlace", (r) =>
      r.field("id_salao") === "7"
        ? late(placeAnswer(), 300)
        : late(placeAnswer({ nome_salao: "Segundo" }), 10),
    );
    const entry = (id: string): Element => {
      const el = document.createElement("div");
      el.setAttribute("place", id);
      return el;
    };
    home().loadInternalPage(null, entry("7"));
    vi.advanceTimersByTime(0);
    home().loadInternalPage(null, entry("8"));
    vi.advanceTimersByTime(400);
    expect(byId("nome-place").textContent).toBe("Segundo");
    expect(home().state.booking.id_salao).toBe("8");
  });

  it("a map popup opens the salon named by its id", () => {
    fake.reply("getPlace", placeAnswer());
    // The popup has no place attribute, so the salon id is taken from the element's own id.
    const popup = document.createElement("div");
    popup.id = "12";
    home().loadInternalPage(null, popup);
    vi.advanceTimersByTime(0);
    expect(fake.lastRequest("getPlace")?.field("id_salao")).toBe("12");
  });

  it("an answer after the main screen was left changes nothing", () => {
    fake.reply("getPlace", late(placeAnswer(), 1000));
    // The controller is held in a variable before leaving, so the assertions look at the instance
    // that made the request. Its answer falls due after the screen has changed, and the name, the
    // stored answer and the alert must all remain untouched.
    const left = home();
    const entry = document.createElement("div");
    entry.setAttribute("place", "7");
    left.loadInternalPage(null, entry);
    vi.advanceTimersByTime(1);
    leaveTo(fake, "perfil");
    vi.advanceTimersByTime(1000);
    expect([left.state.booking.nome_salao, left.jsonInternal, alertText()]).toEqual(["", null, null]);
  });
});
