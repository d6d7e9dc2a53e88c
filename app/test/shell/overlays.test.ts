/*
 * Drives the alert box, the confirm dialog, the loading overlay and the lightbox on a booted page,
 * and reads the outcome from inline styles, classes, text and focus. The clock is faked, so a test
 * can stop one millisecond short of a change and then step onto it. The outer beforeEach boots the
 * app for each test, and the lightbox group then adds its own markup to that page. What the host
 * would supply, such as a confirm answer or the end of a fade, comes through `fake`, which the
 * boot hands back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ALERT_CLOSED_CLASS } from "../../src/shell/alerta";
import { g } from "../../src/shell/globals";
import { HandlerSet } from "../../src/shell/handlers";
import { lightbox } from "../../src/shell/lightbox";
import { hideLoadingNow, hideLoadingSoon, showLoading } from "../../src/shell/loading";
import { bootApp } from "../helpers/boot";
import type { FakeHost } from "../helpers/fake-host";

const byId = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
const box = (): HTMLElement => byId("alert-item");
/**
 * Reads the inline style only, so an element whose display was never set counts as hidden,
 * whatever a stylesheet says. An overlay has to set a display value itself to pass as shown.
 */
const shown = (el: HTMLElement): boolean => el.style.display !== "none" && el.style.display !== "";
/**
 * Independent of `shown`: for the first 100 ms after opening, and for the 300 ms of a close, the
 * box is displayed but not grown.
 */
const grown = (): boolean => !box().classList.contains(ALERT_CLOSED_CLASS);

let fake: FakeHost;
// The fake timers go in before the boot, so timers the boot starts run on the test's clock. The 1
// ms step then runs those due at once.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => {});
  ({ fake } = bootApp({ store: { connect: "true" } }));
  vi.advanceTimersByTime(1);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the alert box", () => {
  it("shows at once, grows after 100 ms, shrinks on a tap and is gone 300 ms later", () => {
    expect(shown(box())).toBe(false);
    g().app?.alert("Olá");
    expect(shown(box())).toBe(true);
    expect(byId("text").textContent).toBe("Olá");
    // Two steps pin the delay from both sides: still closed at 99 ms, grown at 100 ms. The 299 + 1
    // below does the same for the close.
    vi.advanceTimersByTime(99);
    expect(grown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(grown()).toBe(true);
    byId("text").click();
    expect(grown()).toBe(false);
    vi.advanceTimersByTime(299);
    expect(shown(box())).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown(box())).toBe(false);
  });

  it("takes the keyboard to its OK and gives it back where it was on close", () => {
    document.body.insertAdjacentHTML("beforeend", '<button id="before">antes</button>');
    byId("before").focus();
    g().app?.alert("Olá");
    expect(document.activeElement?.id).toBe("close");
    // The second message opens while the OK already has the focus. Were the place to return to
    // recorded again here, closing would give the focus back to the OK instead of to #before.
    g().app?.alert("outra");
    g().alerta?.close();
    expect(document.activeElement?.id).toBe("before");
  });

  it.each(["close", "message", "text", "alert-item"])("closes on a tap on #%s", (id) => {
    g().app?.alert("x");
    vi.advanceTimersByTime(100);
    byId(id).click();
    vi.advanceTimersByTime(300);
    expect(shown(box())).toBe(false);
  });

  it("keeps a message opened during the 300 ms of an earlier close", () => {
    g().app?.alert("primeira");
    vi.advanceTimersByTime(100);
    g().alerta?.close();
    // The close at 100 ms is due to hide the box at 400 ms, and the second message opens at 250
    // ms. The 1000 ms step runs past 400, so a hide left over from the first close would show up
    // here.
    vi.advanceTimersByTime(150);
    g().app?.alert("segunda");
    vi.advanceTimersByTime(1000);
    expect(shown(box())).toBe(true);
    expect(grown()).toBe(true);
    expect(byId("text").textContent).toBe("segunda");
  });

  it("replaces the text of a message on display", () => {
    g().app?.alert("um");
    g().app?.alert("dois");
    expect(byId("text").textContent).toBe("dois");
  });

  it("honours a line break and bold, and shows any other markup as text", () => {
    g().app?.alert('Linha um<br>linha <b>dois</b> <img src=x onerror="alert(1)">');
    const text = byId("text");
    expect(text.querySelectorAll("br")).toHaveLength(1);
    expect(text.querySelector("b")?.textContent).toBe("dois");
    expect(text.querySelector("img")).toBeNull();
    // A line break adds no characters to textContent, hence "umlinha" run together, while the img
    // survives as the literal text that was passed in.
    expect(text.textContent).toBe('Linha umlinha dois <img src=x onerror="alert(1)">');
  });
});

describe("the confirm dialog", () => {
  it("asks with title Aviso and Voltar / Ok, and runs the action only on Ok", () => {
    const action = vi.fn();
    // The answer must be set before the call it is meant for. The refused call comes first, so
    // `confirms[0]` below describes that one, recorded even though its action never ran.
    fake.confirmAnswer = false;
    g().app?.confirm("Cancelar o agendamento?", action);
    vi.advanceTimersByTime(1);
    expect(action).not.toHaveBeenCalled();
    fake.confirmAnswer = true;
    g().app?.confirm("Cancelar o agendamento?", action);
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
    expect(fake.confirms[0]).toEqual({
      message: "Cancelar o agendamento?",
      title: "Aviso",
      buttons: ["Voltar", "Ok"],
    });
  });
});

describe("the loading overlay", () => {
  const overlay = (): HTMLElement => document.querySelector(".loading-content") as HTMLElement;

  it("fades out on an answer and is gone 500 ms later, or at the end of its fade", () => {
    showLoading();
    expect(shown(overlay())).toBe(true);
    expect(overlay().classList.contains("transitionLoading")).toBe(true);
    hideLoadingSoon();
    expect(overlay().classList.contains("transitionLoading")).toBe(false);
    vi.advanceTimersByTime(499);
    expect(shown(overlay())).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown(overlay())).toBe(false);

    // The second round never moves the clock, so only the end of the fade can have hidden the
    // overlay, not the 500 ms timer.
    showLoading();
    hideLoadingSoon();
    fake.fadeEnd(overlay());
    expect(shown(overlay())).toBe(false);
  });

  it("is not hidden by the end of a fade while it is visible", () => {
    showLoading();
    // A fade can end on the way in as well. With no hide asked for, that event must leave the
    // overlay up.
    fake.fadeEnd(overlay());
    expect(shown(overlay())).toBe(true);
  });

  it("hides at once without losing its class", () => {
    showLoading();
    hideLoadingNow();
    expect(shown(overlay())).toBe(false);
    expect(overlay().classList.contains("transitionLoading")).toBe(true);
  });
});

describe("overlay boxes", () => {
  // Runs after the outer beforeEach, so the page it writes into exists. Nothing opens `recomendar`
  // at first; it shows what closing one box does to the others.
  beforeEach(() => {
    byId("scrollinternalcontent").innerHTML =
      '<div id="estabelecimento-interno-page" style="overflow:hidden">' +
      '<div id="mapa" class="lightbox lightboxClose"><span class="fechar-lightbox">x</span><div class="panel"><p id="inside">mapa</p></div></div>' +
      '<div id="recomendar" class="lightbox lightboxClose"></div></div>';
  });
  const down = (el: Element): void => {
    el.dispatchEvent(new Event("pointerdown", { bubbles: true }));
  };

  it("opens with back code 3 and grows after 10 ms; closes with 2 and hides after 200 ms", () => {
    const mapa = byId("mapa");
    lightbox.open("mapa");
    expect(g().app?.historyApp[0]).toBe("3");
    expect(mapa.style.display).toBe("block");
    vi.advanceTimersByTime(9);
    expect(mapa.classList.contains("lightboxClose")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(mapa.classList.contains("lightboxClose")).toBe(false);
    lightbox.close();
    expect(g().app?.historyApp[0]).toBe("2");
    expect(mapa.classList.contains("lightboxClose")).toBe(true);
    vi.advanceTimersByTime(199);
    expect(mapa.style.display).toBe("block");
    vi.advanceTimersByTime(1);
    // The close hides `recomendar` too, though it was never opened. `active` still names the
    // closed box, so it can't be used to tell whether one is open.
    expect([mapa.style.display, byId("recomendar").style.display]).toEqual(["none", "none"]);
    expect(lightbox.active).toBe("mapa");
  });

  it("closes on a touch of the backdrop or the x, not of the panel's content", () => {
    lightbox.open("mapa");
    vi.advanceTimersByTime(10);
    // This event bubbles from #inside up to #mapa, so the box hears it as well. Closing has to
    // depend on where the touch began, not just on its reaching the box.
    down(byId("inside"));
    expect(byId("mapa").classList.contains("lightboxClose")).toBe(false);
    down(byId("mapa"));
    expect(byId("mapa").classList.contains("lightboxClose")).toBe(true);
    lightbox.open("mapa");
    vi.advanceTimersByTime(10);
    down(document.querySelector(".fechar-lightbox") as Element);
    expect(byId("mapa").classList.contains("lightboxClose")).toBe(true);
  });

  it("the click of the touch that closed a box reaches nothing under it; the next touch's does", () => {
    byId("estabelecimento-interno-page").insertAdjacentHTML(
      "beforeend",
      '<button id="under">serviço</button>',
    );
    const taps: string[] = [];
    const set = new HandlerSet();
    set.on("under", "click", "#under", () => taps.push("under"));
    lightbox.open("mapa");
    vi.advanceTimersByTime(10);
    // Keeps the order a browser uses, pointerup and then click. The element is a parameter because
    // the click may land elsewhere than the touch began.
    const touchEnd = (el: Element): void => {
      el.dispatchEvent(new Event("pointerup", { bubbles: true }));
      (el as HTMLElement).click();
    };
    down(byId("mapa"));
    // A slow device: the box is gone before the touch ends, and its click falls through.
    vi.advanceTimersByTime(200);
    touchEnd(byId("under"));
    expect(taps).toEqual([]);
    // A new pointerdown ends the swallowing of clicks, so this touch is the first to be counted.
    down(byId("under"));
    touchEnd(byId("under"));
    expect(taps).toEqual(["under"]);
    // A touch of the panel's content closes nothing and keeps its click.
    lightbox.open("mapa");
    vi.advanceTimersByTime(10);
    down(byId("inside"));
    touchEnd(byId("under"));
    expect(taps).toEqual(["under", "under"]);
    set.offAll();
  });

  it("tells whoever opened a box, once, that it closed", () => {
    const mapGone = vi.fn();
    const galleryGone = vi.fn();
    lightbox.open("mapa", mapGone);
    lightbox.close();
    lightbox.close();
    expect(mapGone).toHaveBeenCalledTimes(1);
    // A box opened over another without a close between: the first opener hears it went.
    lightbox.open("recomendar", galleryGone);
    // No callback is passed this time, so the final close has nobody new to tell. The counts stay
    // at one each: `mapGone` belonged to the first opening only.
    lightbox.open("mapa");
    expect(galleryGone).toHaveBeenCalledTimes(1);
    lightbox.close();
    expect([mapGone.mock.calls.length, galleryGone.mock.calls.length]).toEqual([1, 1]);
  });
});
