/** Readers of the rewards answers: the points with the list, and one reward. */

import { counted, isOk, list, type Rec, record, recordOrNull, text } from "./answers";
import type { ApiAnswer } from "./api-answer";
import { pictureAddress } from "./picture-address";

export interface Reward {
  id: string;
  title: string;
  pictureSmall: string;
  pictureWide: string;
  points: string;
  availability: string;
  validity: string;
  description: string;
  conditions: string;
}

function reward(r: Rec): Reward {
  return {
    id: text(r.id_premio),
    title: text(r.titulo),
    pictureSmall: pictureAddress(text(r.img_mini)),
    pictureWide: pictureAddress(text(r.img_banner)),
    points: text(r.pontos_necessarios),
    availability: text(r.qtde_disponivel_texto),
    validity: text(r.validade),
    description: text(r.descricao),
    conditions: text(r.condicoes),
  };
}

export interface RewardList {
  /** The customer's points, as the server wrote them. */
  points: string;
  rewards: Reward[];
}

/**
 * The list answer (`getPremios` with 0); null when refused or without the points or the
 * list. Rewards without an id cannot be opened and are left out.
 */
export function readRewardList(answer: ApiAnswer | null | undefined): RewardList | null {
  if (!answer || !isOk(answer)) return null;
  const data = record(answer.data);
  const user = recordOrNull(data.user);
  const premios = recordOrNull(data.premios);
  if (!user || !premios || !Array.isArray(premios.dados)) return null;
  const points = text(user.pontos);
  if (points === "") return null;
  return {
    points,
    rewards: counted(premios)
      .items.map(reward)
      .filter((r) => r.id !== ""),
  };
}

/** One reward (`getPremios` with its id): the first of the list; null when there is none. */
export function readReward(answer: ApiAnswer | null | undefined): Reward | null {
  if (!answer || !isOk(answer)) return null;
  const first = recordOrNull(list(record(record(answer.data).premios).dados)[0]);
  if (!first) return null;
  const r = reward(first);
  return r.id === "" ? null : r;
}
