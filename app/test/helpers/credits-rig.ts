/**
 * The credits screen in the signed-in frame on the fake host: the real application
 * controller, API client and router, with a scripted server.
 */
import { vi } from "vitest";
import { CreditosController } from "../../src/controllers/creditos";
import { HomeController } from "../../src/controllers/home/home-controller";
import { ProfileController } from "../../src/controllers/profile";
import { TutorialInternalController } from "../../src/controllers/tutorial-internal";
import { registerController } from "../../src/shell/screens";
import { PageLoad, Shell } from "../../src/shell/shell";
import { bootApp } from "./boot";
import type { FakeHost, Reply } from "./fake-host";

export const SESSION = { session_id: "sess-1", id_user: "42" };

/**
 * The figures are strings as the server sends them: prices use a decimal comma, and the VIP plan's
 * credits are "∞", which does not parse as a number. The ids are not in ascending order, so
 * position and id cannot be mixed up unnoticed.
 */
export const PLANS = [
  { id: "4", titulo: "Pacote Inicial", qtde_creditos: "20", valor: "20,00", validade: "3" },
  { id: "5", titulo: "Pacote Econômico", qtde_creditos: "50", valor: "40,00", validade: "6" },
  { id: "15", titulo: "Pacote VIP", qtde_creditos: "∞", valor: "99,90", validade: "1" },
  { id: "7", titulo: "Pacote Novo", qtde_creditos: "10", valor: "12,00", validade: "2" },
];

/**
 * `credito_user` is text, like the plans' figures. `length` stays 1 whatever the number of history
 * entries.
 */
export function balance(credito_user: string, listagem: unknown[] = [], validade = "10/03/2027"): Reply {
  return { response: ["1"], data: { length: 1, credito_user, validade, historico: { listagem } } };
}

export const $ = <T extends Element = HTMLElement>(sel: string): T | null => document.querySelector<T>(sel);
export const byId = (id: string): HTMLElement => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`no #${id}`);
  return el;
};
/**
 * The event bubbles so that handlers on ancestors see it, and is cancelable so that
 * preventDefault() takes effect.
 */
export const tap = (el: Element | null): void => {
  if (!el) throw new Error("nothing to tap");
  el.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
};
export const secondIn = (): boolean => !byId("second-page").classList.contains("transitionTabInternalHidden");

/** Lets templates, answers and the overlay's timers run. */
export const settle = (ms = 600): void => {
  // Needs vi.useFakeTimers() to be on already; nothing in this module switches it on, so the
  // calling test has to.
  vi.advanceTimersByTime(ms);
};

/** Boots signed in with the frame on display (the list's template is empty). */
export function bootSignedIn(): FakeHost {
  // Controllers are registered before booting so that the router can find them by name. Each entry
  // is a factory, giving a new controller each time it is called.
  registerController("CreditosController", () => new CreditosController());
  registerController("HomeController", () => new HomeController());
  registerController("ProfileController", () => new ProfileController());
  registerController("TutorialInternalController", () => new TutorialInternalController());
  const { fake } = bootApp({ store: { connect: "true", firstConnect: "false", ...SESSION } });
  // bootApp() has only requested the first template, and delivery waits for the timers. The empty
  // list and the plans' answer are therefore set before settle() runs them.
  fake.templates.set("timeline", "");
  fake.reply("getPlanos", { response: ["1"], data: { length: PLANS.length, dados: PLANS } });
  settle();
  return fake;
}

/** Asks for screen `name` and lets it arrive. */
export function go(fake: FakeHost, name: string): void {
  // Order matters: the screen is requested, the end of the fade is signalled by hand, and then the
  // timers run.
  PageLoad.load(name);
  fake.fadeEnd(document.getElementById("main-page"));
  settle();
}

export function openCredits(fake: FakeHost, answer: Reply = balance("12")): void {
  // The answer is scripted before navigating, so it is ready when the screen asks for the balance.
  fake.reply("getCreditos", answer);
  go(fake, "creditos");
  if (Shell.currentController === null) throw new Error("the credits screen did not start");
}

/** "COMPRAR CRÉDITOS", and the plans arrive. */
export function openPaymentPage(): void {
  // The plans that arrive are the ones bootSignedIn() scripted.
  tap($("#comprar-creditos-btn-page"));
  settle();
}

/** Types `value` into a field as a keyboard would: the mask sees an input event. */
export function type(id: string, value: string): void {
  // Setting `value` from code fires no event, so the input event is sent explicitly. The caret is
  // moved to the end first, where it would be after typing.
  const el = byId(id) as HTMLInputElement;
  el.focus();
  el.value = value;
  el.setSelectionRange(value.length, value.length);
  el.dispatchEvent(new Event("input", { bubbles: true }));
}

/**
 * `??` replaces only a field that is left out: fillCard({ code: "" }) really types an empty code,
 * while fillCard() types "123".
 */
export function fillCard(card: Partial<Record<"name" | "number" | "code", string>> = {}): void {
  type("nome-titular-creditos", card.name ?? "MARIA SILVA");
  type("numero-cartao-creditos", card.number ?? "4111111111111111");
  type("cod-titular-creditos", card.code ?? "123");
}

/**
 * A class selector matches whole names, so planBox("5") cannot pick up plan 15.
 */
export const planBox = (id: string): HTMLElement => {
  const box = $<HTMLElement>(`.creditos-interno-valor-${id}`);
  if (!box) throw new Error(`no plan ${id}`);
  return box;
};

export const backArrow = (): void => tap($("#back-button"));
