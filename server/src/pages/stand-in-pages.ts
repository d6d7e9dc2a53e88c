/**
 * The service's public pages that the sharing screen opens (rating, social networks), as
 * short local pages of the reference server, so every address the app opens by default
 * leads somewhere. A deployment points the app's settings at the real pages.
 */
import type { FastifyInstance } from "fastify";
import { PAGE_HEADERS } from "../security-headers.js";
import { sendPage } from "./look.js";

interface StandIn {
  path: string;
  title: string;
  heading: string;
  text: string;
}

const LOCAL =
  "Esta é a página local do servidor do Orvana; no aplicativo publicado, este link abre a página oficial.";

export const STAND_IN_PAGES: readonly StandIn[] = [
  {
    path: "/avaliar",
    title: "Orvana - avalie o aplicativo",
    heading: "AVALIE O ORVANA",
    text: "Sua opinião ajuda o Orvana a melhorar. Dê sua nota ao aplicativo na loja do seu celular, procurando por “Orvana”.",
  },
  {
    path: "/redes/facebook",
    title: "Orvana no Facebook",
    heading: "ORVANA NO FACEBOOK",
    text: "Novidades, promoções e dicas de beleza do Orvana, para curtir e compartilhar com as amigas.",
  },
  {
    path: "/redes/twitter",
    title: "Orvana no Twitter",
    heading: "ORVANA NO TWITTER",
    text: "Siga o Orvana para saber primeiro dos horários com desconto e das novidades do aplicativo.",
  },
  {
    path: "/redes/instagram",
    title: "Orvana no Instagram",
    heading: "ORVANA NO INSTAGRAM",
    text: "Fotos dos salões, spas e clínicas do Orvana, e inspiração para o seu próximo agendamento.",
  },
];

export function registerStandInPages(app: FastifyInstance): void {
  for (const p of STAND_IN_PAGES) {
    const body = `<h1>${p.heading}</h1><div class="card"><p>${p.text}</p><p class="note">${LOCAL}</p></div>`;
    app.get(p.path, { helmet: PAGE_HEADERS }, async (_req, reply) => sendPage(reply, 200, p.title, body));
  }
}
