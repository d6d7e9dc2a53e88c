/** The frequently-asked-questions page the app's help screen opens in the phone's browser. */
import type { FastifyInstance } from "fastify";
import { PAGE_HEADERS } from "../security-headers.js";
import { sendPage } from "./look.js";

export const FAQ_PATH = "/duvidas-frequentes";

/**
 * These texts go into the page as markup, without escaping, so a literal "<" or "&" must be
 * written as an entity. The array order is the order on the page.
 */
const QUESTIONS: ReadonlyArray<readonly [question: string, answer: string]> = [
  [
    "Como encontro um salão?",
    "A tela principal mostra os salões, spas e clínicas de estética perto de você. Use a busca no alto da tela para procurar por nome ou tratamento, os filtros para escolher categoria, valores, público, cidade e bairro, ou o mapa para ver os locais ao seu redor.",
  ],
  [
    "Como faço um agendamento?",
    "Toque no salão, escolha o serviço, o profissional, o dia e o horário. Confira os dados e toque em “CONFIRMAR E CONCLUIR”. Seus agendamentos ficam em “Meus agendamentos”.",
  ],
  [
    "O que são os créditos?",
    "Os créditos são necessários para agendar serviços com desconto nos horários promocionais. Você ganha créditos de boas-vindas ao se cadastrar e pode comprar mais em “Meus Créditos”, com cartão de crédito.",
  ],
  [
    "O que são os horários em azul?",
    "São os horários promocionais: neles o serviço sai com desconto e é agendado com créditos. Os demais horários são agendados pelo preço normal, sem créditos.",
  ],
  [
    "Como funcionam os pontos?",
    "Ganhe 1 ponto a cada agendamento concluído e avaliação realizada. Em “Meus Pontos” você troca seus pontos por prêmios.",
  ],
  [
    "Como cancelo um agendamento?",
    "Em “Meus agendamentos”, abra o agendamento e toque em “cancelar agendamento”. Cancele sempre com antecedência: os créditos de um agendamento cancelado voltam para o seu saldo, e quem não comparece perde os créditos.",
  ],
];

/**
 * Gives only the inner part of the page; sendPage wraps it in the full document with title, styles
 * and header. Each pair becomes a heading and a paragraph, and all of them share one card.
 */
export function faqBody(): string {
  const items = QUESTIONS.map(([q, a]) => `<h2>${q}</h2><p>${a}</p>`).join("");
  return `<h1>DÚVIDAS FREQUENTES</h1><div class="card">${items}</div>`;
}

export function registerFaqPage(app: FastifyInstance): void {
  // The route's helmet option replaces the app-wide content policy. Without it the page's inline
  // style element would be blocked, because the general policy allows only our own style files and
  // hashed blocks. The async handler returns the reply that sendPage has already sent, as Fastify
  // expects.
  app.get(FAQ_PATH, { helmet: PAGE_HEADERS }, async (_req, reply) =>
    sendPage(reply, 200, "Orvana - dúvidas frequentes", faqBody()),
  );
}
