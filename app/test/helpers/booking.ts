/**
 * For the booking's tests: a salon with a single-choice and a multiple-choice service,
 * answers of hours and profile to vary per case, and the taps a customer makes.
 */
import { vi } from "vitest";
import { loadBookingView } from "../../src/controllers/home/booking-view-loader";
import type { HomeController } from "../../src/controllers/home/home-controller";
import { loadSalonAreas } from "../../src/controllers/home/salon-areas-loader";
import type { FakeHost } from "./fake-host";
import { $$, byId, openSalon, placeAnswer, salonViewReady, service, variation } from "./salon-page";

// The salon page and booking steps come in a chunk of their own; tests have it at hand from the start.
await loadSalonAreas();

/** The salon page's and the booking steps' chunks, fetched once for the file. */
export const bookingReady = Promise.all([salonViewReady, loadBookingView()]);

export const SINGLE = service({
  id_servico: 31,
  titulo: "Corte feminino",
  creditos_necessarios: 4,
  servico_exclusivo: 0,
  tipo_servico: 2,
  desconto: 30,
  id_desconto: 3,
  cat_chamada: "Escolha o comprimento",
  variacoes: [
    variation({ id_variacao: 71, nome: "Curto", valor_de: "50,00", valor_por: "35,00", valor_dif: "15,00" }),
    variation({ id_variacao: 72, nome: "Longo", descricao: "", valor_de: "80,00", valor_por: "56,00" }),
  ],
});

export const MULTIPLE = service({
  id_servico: 41,
  titulo: "Mãos e pés",
  creditos_necessarios: 2,
  servico_exclusivo: 1,
  tipo_servico: 3,
  desconto: 20,
  id_desconto: 2,
  cat_chamada: "Escolha um ou mais",
  variacoes: [
    variation({
      id_variacao: 81,
      nome: "Mão",
      tempo_minutos: 30,
      valor_de_calc: 25,
      valor_por_calc: 20,
      valor_dif: "5,00",
    }),
    variation({
      id_variacao: 82,
      nome: "Pé",
      tempo_minutos: 40,
      valor_de_calc: 30.1,
      valor_por_calc: 24.2,
      valor_dif: "5,90",
    }),
    variation({
      id_variacao: 83,
      nome: "Spa",
      tempo_minutos: 25,
      valor_de_calc: 0.2,
      valor_por_calc: 0.1,
      valor_dif: "0,10",
    }),
  ],
});

export const bookingPlace = () =>
  placeAnswer({}, [
    { cat_id: 1, titulo: "Cabelo", tipo_selecao: 1, servicos: [SINGLE] },
    { cat_id: 6, titulo: "Manicure", tipo_selecao: 2, servicos: [MULTIPLE] },
  ]);

export interface HourSpec {
  hora: string;
  disp: number | string;
  id_chave?: number | string;
}

export function day(data_sistema: string, horarios: HourSpec[], label = "Seg"): Record<string, unknown> {
  return {
    data_sistema,
    dia_exibicao: label,
    data: `${data_sistema.slice(8, 10)}/${data_sistema.slice(5, 7)}`,
    horarios: horarios.map((h) => ({ id_chave: 5, ...h })),
  };
}

export const PROFS = [
  { id_chave: 5, id_salao: 7, foto: "http://127.0.0.1/media/p5.jpg", nome: "Bia" },
  { id_chave: 6, id_salao: 7, foto: "", nome: "Caio" },
];

export function hoursAnswer(days: unknown[], code = "1"): { response: unknown[]; data: unknown } {
  return {
    response: [code],
    data: { profs: { length: PROFS.length, dados: PROFS }, horarios: { length: days.length, dados: days } },
  };
}

export const TWO_DAYS = [
  day("2030-06-03", [
    { hora: "14:00", disp: 1 },
    { hora: "15:00", disp: 2 },
  ]),
  day("2030-06-04", [{ hora: "09:30", disp: 0, id_chave: 6 }], "Ter"),
];

export function profileAnswer(over: Record<string, unknown> = {}): { response: unknown[]; data: unknown } {
  return {
    response: ["1"],
    data: {
      perfil: {
        nome: "Ana Souza",
        email: "ana@orvana.test",
        celular: "11 987654321",
        user_creditos: 10,
        ...over,
      },
    },
  };
}

/** Taps `el` as a finger would. */
export function tap(el: Element | null | undefined): void {
  if (!el) throw new Error("tap: no element");
  (el as HTMLElement).click();
}

export const item = (id: number): HTMLElement =>
  document.querySelector(`.servico-salao-item[id-service="${id}"]`) as HTMLElement;
export const rows = (selector: string): HTMLElement[] => $$(`#variacoes-salao ${selector}`);
export const cell = (hora: string): HTMLElement =>
  document.querySelector(`#carrousel-dias .col-hora[hora="${hora}"]`) as HTMLElement;
export const title = (): string => byId("title-internal-page").textContent ?? "";
export const headings = (): string[] => $$(".info-salao-heading").map((h) => h.textContent ?? "");

/** Opens the booking salon, answers included. */
export function openBookingSalon(fake: FakeHost, home: HomeController): void {
  fake.reply("getPlace", bookingPlace());
  openSalon(home, 7);
}

/** From the salon page to the hours of the single-choice service's first variation. */
export function toHours(fake: FakeHost, home: HomeController, days: unknown[] = TWO_DAYS): void {
  openBookingSalon(fake, home);
  fake.reply("getProfissionais", hoursAnswer(days));
  tap(item(31));
  tap(rows(".variacao_item_salao")[0]);
  vi.advanceTimersByTime(1);
}

/** On to the confirmation of hour `hora`, with this profile. */
export function toConfirmation(
  fake: FakeHost,
  home: HomeController,
  hora: string,
  profile = profileAnswer(),
  days: unknown[] = TWO_DAYS,
): void {
  toHours(fake, home, days);
  fake.reply("getPerfil", profile);
  tap(cell(hora));
  vi.advanceTimersByTime(1);
}
