/** Every API method's answer, by method name: one declaration each, in its domain's file. */

import {
  businessAnswer,
  createAccountAnswer,
  facebookSignInAnswer,
  logoutAnswer,
  passwordAnswer,
  profileAnswer,
  recoveryAnswer,
  saveProfileAnswer,
  signInAnswer,
} from "./accounts.js";
import {
  appointmentAnswer,
  appointmentsAnswer,
  bookingAnswer,
  cancelAnswer,
  hoursAnswer,
} from "./booking.js";
import { creditsAnswer, paymentAnswer, plansAnswer } from "./credits.js";
import { pixChargeAnswer, pixStatusAnswer } from "./pix.js";
import { exchangeAnswer, rewardsAnswer } from "./rewards.js";
import {
  districtsAnswer,
  favouriteAnswer,
  markersAnswer,
  placeAnswer,
  placesAnswer,
  reviewAnswer,
  reviewsAnswer,
  searchAnswer,
} from "./salons.js";
import { NOTHING, type Shape, type ShapeOf, type WithStatus } from "./shape.js";

export const ANSWERS = {
  getAuthAccount: signInAnswer,
  getAuthFacebook: facebookSignInAnswer,
  createAccount: createAccountAnswer,
  getPassword: recoveryAnswer,
  setCadEstab: businessAnswer,
  logout: logoutAnswer,
  getPerfil: profileAnswer,
  setPerfil: saveProfileAnswer,
  setPassword: passwordAnswer,
  getPlaces: placesAnswer,
  getMarkers: markersAnswer,
  getSearch: searchAnswer,
  getBairros: districtsAnswer,
  getPlace: placeAnswer,
  favPlace: favouriteAnswer,
  getReviews: reviewsAnswer,
  setReview: reviewAnswer,
  getProfissionais: hoursAnswer,
  setAgendamento: bookingAnswer,
  getHistorico: appointmentsAnswer,
  getHistoricoAgendamento: appointmentAnswer,
  cancelarAgendamento: cancelAnswer,
  getCreditos: creditsAnswer,
  getPlanos: plansAnswer,
  setPagamento: paymentAnswer,
  setCobrancaPix: pixChargeAnswer,
  getCobrancaPix: pixStatusAnswer,
  getPremios: rewardsAnswer,
  setTrocaPremio: exchangeAnswer,
} as const satisfies Record<string, Shape & { statuses: Record<string, Shape> }>;

/**
 * What the server answers when no method runs (an unknown method, a body too large, too many
 * attempts, a server fault), whatever the HTTP status: a refusal with its message.
 */
export const refusalAnswer = { statuses: { "0": NOTHING } } as const;

export type MethodName = keyof typeof ANSWERS;

/** The answer of a method, by its name: `AnswerTo<"getPlaces">`. */
export type AnswerTo<M extends MethodName> = ShapeOf<(typeof ANSWERS)[M]>;

/** The statuses a method may answer, as types: `StatusOf<"favPlace">` is "1" | "4" | "0". */
export type StatusOf<M extends MethodName> = AnswerTo<M>["response"][0];

/** The data a method answers with a status: `AnswerData<"getPlaces", "1">`. */
export type AnswerData<M extends MethodName, C extends StatusOf<M> = "1"> = WithStatus<
  AnswerTo<M>,
  C
>["data"];

/** The status codes a method may answer. */
export function statusesOf(method: string): string[] {
  const declared = (ANSWERS as Record<string, { statuses: Record<string, Shape> }>)[method];
  return declared ? Object.keys(declared.statuses) : [];
}
