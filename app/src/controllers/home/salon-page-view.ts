/**
 * What the salon page draws with, in a chunk of its own that arrives with the first
 * salon page (or when the device is idle), so the main screen starts without it: the
 * page's styles, the reading of the salon's answer, the header, description, pictures
 * and services, and the carousels. The template itself travels with the main screen.
 */

import { type Place, readPlace, type Salon } from "../../api/answers-salon";
import { createCarousel } from "../../ui/carousel";
import { byId, setTextById } from "../../ui/dom";
import { priceMarks } from "../../ui/price-marks";
import "../../styles/salon-page.css";
import { appendServiceList } from "./salon-services";

/** The description's height while closed. */
export const DESCRIPTION_CUT_PX = 58;

function fillGallery(pictures: readonly string[]): void {
  const strip = byId("carrousel-fotos-strip");
  if (!strip) return;
  const doc = strip.ownerDocument;
  pictures.forEach((src, i) => {
    const slide = doc.createElement("div");
    slide.className = "foto-slide";
    const img = doc.createElement("img");
    img.className = "foto-img";
    img.src = src;
    img.alt = `Foto ${i + 1} de ${pictures.length}`;
    img.loading = "lazy";
    img.decoding = "async";
    slide.append(img);
    strip.append(slide);
  });
}

/** Fills the description, cuts it, and answers its full height. */
function fillDescription(salon: Salon): number {
  const box = byId("about-content");
  const holder = byId("about-content-text");
  if (!box || !holder) return 0;
  const doc = holder.ownerDocument;
  const parts: Array<[string, string]> = [
    ["Formas de pagamento:", salon.formas_pagamento],
    ["Diferenciais:", salon.diferencial],
    ["Horário de funcionamento:", salon.horario_funcionamento],
    ["Descrição:", salon.descricao],
  ];
  for (const [label, body] of parts) {
    if (body === "") continue;
    const p = doc.createElement("p");
    const b = doc.createElement("b");
    b.textContent = label;
    p.append(b, doc.createElement("br"), body);
    holder.append(p);
  }
  const full = box.scrollHeight;
  box.style.height = `${DESCRIPTION_CUT_PX}px`;
  return full;
}

function fillHeader(salon: Salon): void {
  setTextById("nome-place", salon.nome_salao);
  setTextById("endereco-place", [salon.endereco, salon.bairro].join(" - "));
  setTextById("cidade-place", salon.nome_cidade);
  const logo = byId("logo-place");
  if (logo instanceof HTMLImageElement) {
    if (salon.logo_salao !== "") logo.src = salon.logo_salao;
    logo.alt = salon.nome_salao;
  }
  byId("valor-place-interno")?.append(priceMarks(salon.id_preco));
  setTextById(
    "salao-recomendacoes-text",
    salon.recomendacoes === 0 ? "Seja o 1º a recomendar" : `${salon.recomendacoes} recomendações`,
  );
}

/**
 * Draws the salon into the page in place: pictures, header, price, count, description
 * and services. Answers the description's full height.
 */
function fillPlace(place: Place): number {
  fillGallery(place.salao.imagens);
  fillHeader(place.salao);
  const height = fillDescription(place.salao);
  const services = byId("list-service-salao");
  // The multiple-choice summaries take the variation slide's width of this moment.
  if (services) appendServiceList(services, place.categorias, byId("step-2-page-agd")?.offsetWidth ?? 0);
  return height;
}

export const salonPageView = { readPlace, fillPlace, createCarousel };
export type SalonPageView = typeof salonPageView;
