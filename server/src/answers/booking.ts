/** What the booking methods answer: hours of a service, the booking, and the customer's appointments. */

import { NOTHING, type ShapeOf } from "./shape.js";

const PROFESSIONALS = {
  length: "number",
  dados: { list: { id_chave: "number", id_salao: "number", foto: "string", nome: "string" } },
} as const;

/** Kind of hour: 1 regular, 2 bookable at the discount. */
const HOUR = { hora: "string", disp: { enum: [1, 2] }, id_chave: "number" } as const;

const DAYS = {
  length: "number",
  dados: {
    list: { data_sistema: "string", dia_exibicao: "string", data: "string", horarios: { list: HOUR } },
  },
} as const;

const HOURS = { profs: PROFESSIONALS, horarios: DAYS } as const;

/**
 * "2": no free hour in this page of days; "4": no such service, variation or professional. Both
 * still carry the lists (empty where nothing is known), so a screen reads every answer alike.
 */
export const hoursAnswer = { statuses: { "1": HOURS, "2": HOURS, "4": HOURS, "0": NOTHING } } as const;

/**
 * "3": the hour is no longer free; "4": no such service or variation; "5": the hour has no
 * discount; "10": not enough credits; "12": the credits have expired; "6": the customer holds
 * another appointment at that time; "7": the customer holds as many appointments as allowed.
 */
export const bookingAnswer = {
  statuses: {
    "1": { id_agendamento: "number" },
    "0": NOTHING,
    "3": NOTHING,
    "4": NOTHING,
    "5": NOTHING,
    "6": NOTHING,
    "7": NOTHING,
    "10": NOTHING,
    "12": NOTHING,
  },
} as const;

const STATUS_ID = { enum: [1, 2, 3, 4, 5, 6, 7] } as const;

export const appointmentsAnswer = {
  statuses: {
    "1": {
      length: "number",
      dados: {
        list: {
          id_agendamento: "number",
          status_id: STATUS_ID,
          status_agendamento: "string",
          data_completa: "string",
          nome_salao: "string",
          texto_desc: "string",
          pendente: { enum: ["0", "1"] },
          id_cat: "number",
          servico_id: "number",
        },
      },
    },
  },
} as const;

/** "4": not one of the customer's appointments. */
export const appointmentAnswer = {
  statuses: {
    "1": {
      dados: {
        id_agendamento: "number",
        status_id: STATUS_ID,
        status_agendamento: "string",
        pendente: { enum: ["0", "1"] },
        cancelavel: { enum: ["0", "1"] },
        lat: "number|empty",
        lng: "number|empty",
        nome_salao: "string",
        endereco: "string",
        bairro: "string",
        cidade_nome: "string",
        logo: "string",
        data_completa: "string",
        cat_nome: "string",
        nome_servico: "string",
        nomes_variacoes: "string",
        nome_sala_profissional: "string",
        nome_do_beneficiado: "string",
      },
    },
    "4": NOTHING,
    "0": NOTHING,
  },
} as const;

/** "4": not one of the customer's appointments; "5": started, over or cancelled already. */
export const cancelAnswer = {
  statuses: {
    "1": { id_agendamento: "number", status_id: { enum: [2] } },
    "4": NOTHING,
    "5": NOTHING,
    "0": NOTHING,
  },
} as const;

export type HoursAnswer = ShapeOf<typeof hoursAnswer>;
export type BookingAnswer = ShapeOf<typeof bookingAnswer>;
export type AppointmentsAnswer = ShapeOf<typeof appointmentsAnswer>;
export type AppointmentAnswer = ShapeOf<typeof appointmentAnswer>;
export type CancelAnswer = ShapeOf<typeof cancelAnswer>;
