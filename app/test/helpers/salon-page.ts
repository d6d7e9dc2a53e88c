/**
 * For the salon page's tests: the main screen signed in on a fake host, a small salon
 * answer to vary per case, element geometry that happy-dom does not lay out, and
 * opening a salon page as a tap on an entry carrying `place` would.
 */
import { afterEach, beforeAll, beforeEach, vi } from "vitest";
import { HomeController } from "../../src/controllers/home/home-controller";
import { loadSalonAreas } from "../../src/controllers/home/salon-areas-loader";
import { loadSalonPageView } from "../../src/controllers/home/salon-page";
import { g } from "../../src/shell/globals";
import { registerController } from "../../src/shell/screens";
import { PageLoad, Shell } from "../../src/shell/shell";
import { bootApp } from "./boot";
import type { FakeHost } from "./fake-host";

// The salon page and booking steps come in a chunk of their own; tests have it at hand from the start.
await loadSalonAreas();

export const byId = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
export const $$ = (selector: string): HTMLElement[] => [...document.querySelectorAll<HTMLElement>(selector)];
/** The alert box's text while it is on display, else null. */
export const alertText = (): string | null => g().alerta?.visibleText() ?? null;

export function variation(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id_variacao: 71,
    nome: "Curto",
    descricao: "Até o ombro",
    tempo_completo: "40min",
    valor_de: "50,00",
    valor_por: "35,00",
    valor_dif: "15,00",
    valor_de_calc: 50,
    valor_por_calc: 35,
    tempo_minutos: 40,
    ...over,
  };
}

export function service(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id_servico: 31,
    titulo: "Corte feminino",
    creditos_necessarios: 4,
    servico_exclusivo: 0,
    tipo_servico: 2,
    desconto: 30,
    id_desconto: 3,
    cat_chamada: "Escolha o comprimento",
    apartir: "50,00",
    variacoes: [variation()],
    ...over,
  };
}

export function salon(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id_salao: 7,
    nome_salao: "Studio Lírio",
    endereco: "Rua Augusta, 100",
    bairro: "Consolação",
    nome_cidade: "São Paulo",
    logo_salao: "http://127.0.0.1/media/logo-7.png",
    id_preco: 3,
    recomendacoes: 12,
    formas_pagamento: "Cartão",
    diferencial: "",
    horario_funcionamento: "Seg a sáb",
    descricao: "Um salão",
    galeria: { total: 2, imagens: ["http://127.0.0.1/media/a.jpg", "http://127.0.0.1/media/b.jpg"] },
    permitir_recomendar: "1",
    frase_recomendacao: "Recomendo o Studio Lírio a todos!",
    favorito: 0,
    lat: -23.55,
    lng: -46.65,
    ...over,
  };
}

export function placeAnswer(
  salonOver: Record<string, unknown> = {},
  categorias: unknown[] = [{ cat_id: 1, titulo: "Cabelo", tipo_selecao: 1, servicos: [service()] }],
): { response: unknown[]; data: unknown } {
  return { response: ["1"], data: { salao: salon(salonOver), servicos: { categorias } } };
}

export function reviewsAnswer(n: number, from = 1): { response: unknown[]; data: unknown } {
  const dados = Array.from({ length: n }, (_, i) => ({
    texto: `Ótimo atendimento ${from + i}`,
    nome: "Ana S.",
    data: "10 de março de 2026",
  }));
  return { response: ["1"], data: { length: n, dados } };
}

/** `answer`, arriving `ms` later than the request. */
export function late(
  answer: { response: unknown[]; data?: unknown },
  ms: number,
): { raw: string; delayMs: number } {
  return { raw: JSON.stringify(answer), delayMs: ms };
}

/** Geometry happy-dom does not compute, by element id. */
interface Box {
  scrollHeight: number;
  clientHeight: number;
  scrollTop: number;
  offsetWidth: number;
}
const boxes = new Map<string, Partial<Box>>();
const realTop = Object.getOwnPropertyDescriptor(Element.prototype, "scrollTop");

/** Gives the element with id `id` (now or later) this geometry. */
export function geometry(id: string, box: Partial<Box>): void {
  boxes.set(id, { ...boxes.get(id), ...box });
}

function measured(key: keyof Box) {
  return function (this: HTMLElement): number {
    return boxes.get(this.id)?.[key] ?? 0;
  };
}

export function installGeometry(): void {
  boxes.clear();
  for (const key of ["scrollHeight", "clientHeight", "offsetWidth"] as const) {
    Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: measured(key) });
  }
  Object.defineProperty(HTMLElement.prototype, "scrollTop", {
    configurable: true,
    get: measured("scrollTop"),
    set(this: HTMLElement, v: number) {
      geometry(this.id, { scrollTop: v });
    },
  });
}

export function removeGeometry(): void {
  for (const key of ["scrollHeight", "clientHeight", "offsetWidth", "scrollTop"]) {
    delete (HTMLElement.prototype as unknown as Record<string, unknown>)[key];
  }
  if (realTop) Object.defineProperty(Element.prototype, "scrollTop", realTop);
  boxes.clear();
}

/** A salon page long enough that nothing asks for reviews until it is scrolled. */
export function longPage(): void {
  geometry("estabelecimento-interno-page", { scrollHeight: 3000, clientHeight: 560, scrollTop: 0 });
}

/** Scrolls the salon page so that `left` px remain below the visible part. */
export function scrollTo(left: number): void {
  const page = byId("estabelecimento-interno-page");
  const box = boxes.get("estabelecimento-interno-page") ?? {};
  const top = (box.scrollHeight ?? 0) - (box.clientHeight ?? 0) - left;
  geometry(page.id, { scrollTop: top });
  page.dispatchEvent(new Event("scroll"));
}

registerController("HomeController", () => new HomeController());

/** The salon page's own chunk, fetched once for the file (a tap then opens the page at once). */
export const salonViewReady = loadSalonPageView();

export function startHome(): { fake: FakeHost; home: () => HomeController } {
  const { fake } = bootApp({
    store: { connect: "true", firstConnect: "false", viewPortHeight: "640" },
    viewportHeight: 640,
  });
  fake.templates.set("timeline", "");
  vi.advanceTimersByTime(600);
  const home = (): HomeController => Shell.currentController as HomeController;
  return { fake, home };
}

/** Opens the salon page of `id` as a tap on an entry would, and delivers template and answer. */
export function openSalon(home: HomeController, id: string | number): void {
  const entry = document.createElement("div");
  entry.className = "salao";
  entry.setAttribute("place", String(id));
  // A new page starts at its top.
  geometry("estabelecimento-interno-page", { scrollTop: 0 });
  home.loadInternalPage(null, entry);
  // The template, then the answer, each a turn later.
  vi.advanceTimersByTime(1);
  vi.advanceTimersByTime(1);
}

export function leaveTo(fake: FakeHost, name: string): void {
  fake.templates.set(name, `<p>${name}</p>`);
  PageLoad.load(name);
  fake.fadeEnd(byId("main-page"));
  vi.advanceTimersByTime(600);
}

export type SalonPageRig = { fake: FakeHost; home: () => HomeController };

/**
 * The set-up every salon-page and booking suite shares: `ready` before all, then per
 * test fake timers, the page's geometry and a signed-in main screen handed to `started`.
 */
export function salonPageSuite(ready: Promise<unknown>, started: (rig: SalonPageRig) => void): void {
  beforeAll(() => ready);
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    installGeometry();
    longPage();
    started(startHome());
  });
  afterEach(() => {
    removeGeometry();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
