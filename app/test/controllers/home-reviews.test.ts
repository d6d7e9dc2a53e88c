/*
 * Exercises the reviews of a salon page: loading them page by page while scrolling, and sending a
 * new one from the recommend box. The shared suite starts the main screen for each case and hands
 * over the fake host and the controller; a case then sets its replies, opens a salon and scrolls
 * or taps. Replies must be set before the action that asks for them, and the clock moved before
 * their effect is checked. The last group counts handlers to show that leaving the screen frees
 * them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { HomeController } from "../../src/controllers/home/home-controller";
import { REVIEW_FAILED, REVIEW_SENT, REVIEW_TOO_SHORT } from "../../src/controllers/home/reviews";
import { handlerCount } from "../../src/shell/handlers";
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
  reviewsAnswer,
  salonPageSuite,
  salonViewReady,
  scrollTo,
} from "../helpers/salon-page";

let fake: FakeHost;
let home: () => HomeController;

// Copies the rig's members into the variables above, so the helpers and cases always work with the
// host of the current case.
salonPageSuite(salonViewReady, (rig) => {
  ({ fake, home } = rig);
});

/**
 * Gives the page numbers in the order sent, so one comparison covers how many requests went out
 * and for which pages.
 */
const pagesAsked = (): Array<string | undefined> =>
  fake.requestsTo("getReviews").map((r) => r.field("paginacao"));
const boxOpen = (): boolean => byId("recomendar").style.display === "block";
const texts = (): string[] => $$("#list-recomendacoes .recomendacao-texto").map((p) => p.textContent ?? "");

/**
 * A message must be closed and its 300 ms waited out before the page below can be used again.
 */
function closeAlert(): void {
  byId("text").click();
  vi.advanceTimersByTime(300);
}

describe("reviews paging", () => {
  beforeEach(() => {
    fake.reply("getPlace", placeAnswer());
  });

  // The limit is included: 450 px left still loads the next page, 451 px does not.
  it.each([
    [450, ["1"]],
    [451, []],
  ])("with %i px left to scroll asks for %j", (left, asked) => {
    openSalon(home(), 7);
    scrollTo(left);
    expect(pagesAsked()).toEqual(asked);
  });

  it("asks page 1, then page 2 after drawing; a page without reviews stops it for good", () => {
    fake.reply("getReviews", reviewsAnswer(2), reviewsAnswer(0));
    openSalon(home(), 7);
    // Holds the number of the page to ask for next. It goes from 1 to 2 as the request is sent,
    // before the answer is drawn.
    expect(home().state.contLoadReviews).toBe(1);
    scrollTo(100);
    expect(home().state.contLoadReviews).toBe(2);
    vi.advanceTimersByTime(1);
    expect(texts()).toEqual(["Ótimo atendimento 1", "Ótimo atendimento 2"]);
    // The invitation to be the first goes away as soon as one review is drawn.
    expect(document.getElementById("first-check")).toBeNull();
    // The test page has no real layout, so its growth by the new reviews is set by hand; the next
    // scroll is then measured against 3200 px.
    geometry("estabelecimento-interno-page", { scrollHeight: 3200 });
    scrollTo(100);
    vi.advanceTimersByTime(1);
    // The empty second page has ended the loading, so even the very bottom asks for nothing more.
    scrollTo(0);
    scrollTo(0);
    expect(pagesAsked()).toEqual(["1", "2"]);
    expect(fake.lastRequest("getReviews")?.field("id_salao")).toBe("7");
  });

  it("while a page is on its way, scrolling sends nothing more", () => {
    // With the answer 200 ms away and the clock standing still, all three scrolls fall into the
    // same wait.
    fake.reply("getReviews", late(reviewsAnswer(3), 200));
    openSalon(home(), 7);
    scrollTo(10);
    scrollTo(5);
    scrollTo(0);
    expect(pagesAsked()).toEqual(["1"]);
  });

  it("a first page without reviews keeps 'SEJA O PRIMEIRO A RECOMENDAR!'", () => {
    fake.reply("getReviews", reviewsAnswer(0));
    openSalon(home(), 7);
    scrollTo(0);
    vi.advanceTimersByTime(1);
    expect(byId("first-check").textContent).toBe("SEJA O PRIMEIRO A RECOMENDAR!");
    scrollTo(0);
    expect(pagesAsked()).toEqual(["1"]);
  });

  it("a failed request asks for nothing more on this page", () => {
    fake.reply("getReviews", "failure");
    openSalon(home(), 7);
    scrollTo(0);
    vi.advanceTimersByTime(1);
    // The failure brings up a message. It is closed first, so that the message cannot be what
    // keeps the next scroll quiet.
    closeAlert();
    scrollTo(0);
    expect(pagesAsked()).toEqual(["1"]);
  });

  it("draws each review's text and its author line, as text", () => {
    fake.reply(
      "getReviews",
      {
        response: ["1"],
        data: { length: 1, dados: [{ texto: "<b>Amei</b>", nome: "Ana S.", data: "3 de maio de 2026" }] },
      },
      reviewsAnswer(0),
    );
    openSalon(home(), 7);
    scrollTo(0);
    vi.advanceTimersByTime(1);
    expect(texts()).toEqual(["<b>Amei</b>"]);
    expect(byId("list-recomendacoes").querySelector("b")).toBeNull();
    expect($$(".recomendacao-autor").map((a) => a.textContent)).toEqual(["Ana S., 3 de maio de 2026"]);
  });

  it("a page whose end is already in reach asks at once, and keeps asking while it stays in reach", () => {
    // 500 px of content in a 560 px view leave nothing to scroll, so no scroll event could ever
    // start the loading.
    geometry("estabelecimento-interno-page", { scrollHeight: 500, clientHeight: 560 });
    fake.reply("getReviews", reviewsAnswer(1), reviewsAnswer(0));
    openSalon(home(), 7);
    // Each step lets one answer in: the first draws page 1 and asks for page 2, the second brings
    // the empty page that ends it.
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(1);
    expect(pagesAsked()).toEqual(["1", "2"]);
  });

  it("a new salon page starts over at page 1, and leaving with the back arrow stops the asking", () => {
    fake.reply("getReviews", reviewsAnswer(0));
    openSalon(home(), 7);
    scrollTo(0);
    vi.advanceTimersByTime(1);
    openSalon(home(), 8);
    // The counter belongs to the open salon and starts over, although the salon before had already
    // reached its end.
    expect(home().state.contLoadReviews).toBe(1);
    byId("back-button").click();
    scrollTo(0);
    expect(pagesAsked()).toEqual(["1"]);
    openSalon(home(), 9);
    scrollTo(0);
    // Salon 8 is absent: its page was left with the back arrow before the scroll.
    expect(fake.requestsTo("getReviews").map((r) => [r.field("id_salao"), r.field("paginacao")])).toEqual([
      ["7", "1"],
      ["9", "1"],
    ]);
  });

  it("the end of the salon list does not stop the reviews, nor the reviews' end the list", async () => {
    const { g } = await import("../../src/shell/globals");
    // This flag belongs to the salon list. Set to false it must not block the reviews, and the end
    // of the reviews must not change it either.
    g().loadmore = false;
    fake.reply("getReviews", reviewsAnswer(0));
    openSalon(home(), 7);
    scrollTo(0);
    vi.advanceTimersByTime(1);
    expect(pagesAsked()).toEqual(["1"]);
    g().loadmore = true;
    scrollTo(0);
    expect(g().loadmore).toBe(true);
  });
});

describe("recommending", () => {
  const type = (value: string): void => {
    (byId("textarea-recomendar") as HTMLTextAreaElement).value = value;
  };
  const send = (): void => byId("recomendar-estabelecimento-btn").click();

  it("the box opens from each opener, with the salon's suggestion, and stops the page scrolling until it closes", () => {
    fake.reply("getPlace", placeAnswer());
    openSalon(home(), 7);
    expect((byId("textarea-recomendar") as HTMLTextAreaElement).value).toBe(
      "Recomendo o Studio Lírio a todos!",
    );
    // All three openers exist because no review was loaded; the first one drawn would have removed
    // first-check.
    for (const opener of ["btn-recomendar", "first-check", "check-place-icon"]) {
      byId(opener).click();
      expect(boxOpen()).toBe(true);
      expect(byId("estabelecimento-interno-page").style.overflowY).toBe("hidden");
      fake.back();
      vi.advanceTimersByTime(200);
      expect(boxOpen()).toBe(false);
      expect(byId("estabelecimento-interno-page").style.overflowY).toBe("");
    }
  });

  it("a touch on the box's panel or text area keeps it open; one on the dark area around closes it", () => {
    fake.reply("getPlace", placeAnswer());
    openSalon(home(), 7);
    byId("btn-recomendar").click();
    const touch = (el: Element | null): void => {
      // Bubbles like a real touch, so the box also hears touches on its panel and must tell them
      // from those on the dark area by where they began.
      el?.dispatchEvent(new Event("pointerdown", { bubbles: true }));
      vi.advanceTimersByTime(200);
    };
    touch(byId("recomendar").querySelector(".caixa-panel"));
    touch(byId("textarea-recomendar"));
    touch(byId("recomendar-title"));
    expect(boxOpen()).toBe(true);
    touch(byId("recomendar"));
    expect(boxOpen()).toBe(false);
  });

  // More than 15 characters are needed. Fifteen emoji have a length of 30 in JavaScript and are
  // still refused, so the count goes by characters and not by string length.
  it.each([
    ["a".repeat(15), false],
    ["a".repeat(16), true],
    ["😀".repeat(15), false],
  ])("%j is sent: %s", (typed, sent) => {
    fake.reply("getPlace", placeAnswer());
    openSalon(home(), 7);
    byId("btn-recomendar").click();
    type(typed);
    send();
    vi.advanceTimersByTime(1);
    expect(fake.requestsTo("setReview").map((r) => r.field("texto"))).toEqual(sent ? [typed] : []);
    if (!sent) {
      expect(alertText()).toBe(REVIEW_TOO_SHORT);
      expect(boxOpen()).toBe(true);
      // A refused text stays in the field, so the user can go on writing.
      expect((byId("textarea-recomendar") as HTMLTextAreaElement).value).toBe(typed);
    }
  });

  it("the suggestion sent unchanged is accepted; afterwards no opener opens the box on this page, the next page can", () => {
    fake.reply("getPlace", placeAnswer());
    openSalon(home(), 7);
    byId("check-place-icon").click();
    send();
    // Sending does not hide the box at once; it is gone when the 200 ms have passed.
    expect(boxOpen()).toBe(true);
    vi.advanceTimersByTime(200);
    expect(boxOpen()).toBe(false);
    const request = fake.lastRequest("setReview");
    expect([request?.field("id_salao"), request?.field("texto")]).toEqual([
      "7",
      "Recomendo o Studio Lírio a todos!",
    ]);
    expect(alertText()).toBe(REVIEW_SENT);
    closeAlert();
    // The block lasts for this salon page only, as the opening of salon 8 further down shows.
    for (const opener of ["btn-recomendar", "first-check", "check-place-icon"]) {
      byId(opener).click();
      expect([boxOpen(), byId(opener).classList.contains("off")]).toEqual([false, true]);
    }
    openSalon(home(), 8);
    byId("btn-recomendar").click();
    expect(boxOpen()).toBe(true);
  });

  it("a refusal is told in the server's words and the openers stay on", () => {
    fake.reply("getPlace", placeAnswer());
    // The second entry of the response is the server's message, which is shown word for word. The
    // next case leaves it out and gets the app's own text.
    fake.reply("setReview", { response: ["5", "Você já recomendou este estabelecimento."], data: {} });
    openSalon(home(), 7);
    byId("btn-recomendar").click();
    send();
    vi.advanceTimersByTime(200);
    expect(alertText()).toBe("Você já recomendou este estabelecimento.");
    closeAlert();
    byId("btn-recomendar").click();
    expect(boxOpen()).toBe(true);
  });

  it("a refusal without words gets the app's own message", () => {
    fake.reply("getPlace", placeAnswer());
    fake.reply("setReview", { response: ["0"], data: {} });
    openSalon(home(), 7);
    byId("btn-recomendar").click();
    send();
    vi.advanceTimersByTime(1);
    expect(alertText()).toBe(REVIEW_FAILED);
  });

  it("a salon that does not allow it: no opener reacts, also after one that did", () => {
    // Two answers in order: the first salon allows recommending, the second does not, so the
    // switch from on to off on the same screen is covered.
    fake.reply("getPlace", placeAnswer(), placeAnswer({ permitir_recomendar: "0" }));
    openSalon(home(), 7);
    openSalon(home(), 8);
    expect(byId("check-place-icon").getAttribute("aria-disabled")).toBe("true");
    for (const opener of ["btn-recomendar", "first-check", "check-place-icon"]) {
      byId(opener).click();
      expect(boxOpen()).toBe(false);
    }
  });

  it("a success answered after another salon page opened leaves that page's openers on", () => {
    fake.reply("getPlace", placeAnswer());
    // Arrives 300 ms after sending, when salon 8 is already open. The success is still told, but
    // it must switch off no opener of the new page.
    fake.reply("setReview", late({ response: ["1"], data: {} }, 300));
    openSalon(home(), 7);
    byId("btn-recomendar").click();
    send();
    openSalon(home(), 8);
    vi.advanceTimersByTime(300);
    expect(alertText()).toBe(REVIEW_SENT);
    closeAlert();
    byId("btn-recomendar").click();
    expect(boxOpen()).toBe(true);
  });
});

describe("the main screen's lifetime", () => {
  it("opening it twice leaves one handler of each, and leaving it takes them all", () => {
    fake.reply("getPlace", placeAnswer());
    // Taken with the main screen open, and again below with it left. Coming back must reach the
    // first number and leaving again the second, so handlers neither pile up nor stay behind.
    const before = handlerCount();
    leaveTo(fake, "perfil");
    const away = handlerCount();
    fake.templates.set("timeline", "");
    leaveTo(fake, "timeline");
    expect(handlerCount()).toBe(before);
    openSalon(home(), 7);
    byId("btn-recomendar").click();
    send();
    vi.advanceTimersByTime(200);
    // A handler registered twice would send the review twice, which the total count alone might
    // not make clear.
    expect(fake.requestsTo("setReview")).toHaveLength(1);
    leaveTo(fake, "perfil");
    expect(handlerCount()).toBe(away);
  });

  // Declared as a function, so it is hoisted and the case above can call it.
  function send(): void {
    byId("recomendar-estabelecimento-btn").click();
  }
});
