/**
 * For the main screen's tests: the app booted signed in on the fake host (real router,
 * real API client, scripted server), salon records and answers made to measure, and
 * the gestures the screen reacts to (scroll metrics, typing, swipes).
 */
import { vi } from "vitest";
import { loadFilterOptions } from "../../src/controllers/home/filters";
import { HomeController } from "../../src/controllers/home/home-controller";
import { loadSalonAreas } from "../../src/controllers/home/salon-areas-loader";
import { loadSearchResults } from "../../src/controllers/home/search";
import { ProfileController } from "../../src/controllers/profile";
import { registerController } from "../../src/shell/screens";
import { PageLoad, Shell } from "../../src/shell/shell";
import { bootApp } from "./boot";
import type { FakeHost, Reply } from "./fake-host";

// The salon page and booking steps, the search's results and the filter panel's option pages
// come in chunks of their own; tests have them at hand from the start.
await loadSalonAreas();
await loadSearchResults();
await loadFilterOptions();

export const el = (id: string): HTMLElement => {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no #${id}`);
  return found;
};

export const holder = (): HTMLElement => el("scrollcontent");

export function salon(id: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id_salao: String(id),
    favorito: 0,
    logo_salao: `https://media.test/logo-${id}.svg`,
    nome_salao: `Salão ${id}`,
    endereco: `Rua ${id}, 100`,
    bairro: "Centro",
    nome_cidade: "São Paulo",
    preco: 3,
    qtde_recomendacoes: "0",
    ...over,
  };
}

export function salons(from: number, n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => salon(from + i));
}

export const FILTER_OPTIONS = {
  categorias: [
    { id_categoria: 1, cat_nome: "Cabelo" },
    { id_categoria: 6, cat_nome: "Manicure" },
    { id_categoria: 15, cat_nome: "Pacotes" },
  ],
  tipo_ordenacao: { 0: "Padrão", 1: "Mais recomendados", 2: "Menor preço" },
  publico_atendido: { 1: "Feminino", 2: "Masculino", 3: "Unissex" },
  precos_listagem: { 1: "$", 2: "$$", 3: "$$$", 4: "$$$$", 5: "$$$$$" },
  cidades: [
    { id_cidade: 1, cidade: "São Paulo" },
    { id_cidade: 7, cidade: "Osasco" },
  ],
};

/** A page of salons as getPlaces answers it; the first page carries the option lists. */
export function page(
  dados: Record<string, unknown>[],
  listagem: string,
  withOptions = true,
): { response: unknown[]; data: unknown } {
  return {
    response: ["1"],
    data: {
      saloes: { length: dados.length, listagem, dados },
      ...(withOptions ? { filtros: FILTER_OPTIONS } : {}),
    },
  };
}

export const endPage = { response: ["1"], data: { saloes: { length: 0, listagem: "", dados: [] } } };

/** An answer sent `ms` after the request. */
export function late(answer: object, ms: number): Reply {
  return { raw: JSON.stringify(answer), delayMs: ms };
}

let fake: FakeHost;

export interface HomeRigOptions {
  store?: Record<string, string>;
  /** getPlaces' replies, in order (the last repeats). */
  places?: Reply[];
  /** Delay of the device's position, in ms; without one the position never comes. */
  positionDelayMs?: number;
}

/** Signs in, shows `connected` and delivers its first answers. */
export function openHome(options: HomeRigOptions = {}): FakeHost {
  registerController("HomeController", () => new HomeController());
  registerController("ProfileController", () => new ProfileController());
  ({ fake } = bootApp({
    store: { connect: "true", firstConnect: "false", session_id: "s1", id_user: "u1", ...options.store },
    viewportHeight: 640,
    positionDelayMs: options.positionDelayMs,
  }));
  if (options.positionDelayMs === undefined) fake.position = "pending";
  fake.templates.set("timeline", "");
  fake.templates.set("perfil", "<p>perfil</p>");
  fake.reply("getPlaces", ...(options.places ?? [page(salons(1, 10), "c1")]));
  fake.reply("getPerfil", { response: ["1"], data: { perfil: { nome: "Ana" } } });
  vi.advanceTimersByTime(0);
  vi.advanceTimersByTime(600);
  return fake;
}

export function home(): HomeController {
  return Shell.currentController as HomeController;
}

/** Loads an inner screen through the router (fade reported at once). */
export function goTo(name: string): void {
  PageLoad.load(name);
  fake.fadeEnd(el("main-page"));
  vi.advanceTimersByTime(600);
}

/** Height the rig gives each salon entry (happy-dom lays nothing out). */
export const ENTRY_PX = 100;

/**
 * Gives the holder a layout and reports a scroll at `top`. Without `content`, the
 * content grows with the entries drawn, as a real list does.
 */
export function scrollTo(top: number, content?: number, visible = 500): void {
  const h = holder();
  const height = (): number => content ?? h.querySelectorAll(".salao").length * ENTRY_PX + 60;
  Object.defineProperty(h, "scrollHeight", { configurable: true, get: height });
  Object.defineProperty(h, "clientHeight", { configurable: true, get: () => visible });
  // Emptying the holder scrolls it back to the top, as in a browser.
  const first = h.firstElementChild;
  Object.defineProperty(h, "scrollTop", {
    configurable: true,
    get: () => (h.firstElementChild === first ? top : 0),
    set: () => {},
  });
  h.dispatchEvent(new Event("scroll"));
  // Answers the fake server sends at once arrive (a timer set while timers run is 1 ms late).
  vi.advanceTimersByTime(5);
}

/** Scrolls to the very end of what the holder shows. */
export function scrollToEnd(): void {
  const h = holder();
  const count = h.querySelectorAll(".salao").length;
  scrollTo(Math.max(0, count * ENTRY_PX + 60 - 500));
}

export function type(text: string): void {
  const field = el("search-places") as HTMLInputElement;
  field.value = text;
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

export function swipeDown(target: Element, dy = 80): void {
  const touch = (y: number) => ({ clientX: 100, clientY: y });
  const start = new Event("touchstart", { bubbles: true });
  Object.defineProperty(start, "changedTouches", { value: [touch(300)] });
  target.dispatchEvent(start);
  const end = new Event("touchend", { bubbles: true });
  Object.defineProperty(end, "changedTouches", { value: [touch(300 + dy)] });
  target.dispatchEvent(end);
}

export const entries = (): HTMLElement[] => [...holder().querySelectorAll<HTMLElement>(".salao")];
export const names = (): string[] => entries().map((e) => e.querySelector(".salao-nome")?.textContent ?? "");
export const panelOpen = (): boolean => el("filtros-content").classList.contains("filtropen");
