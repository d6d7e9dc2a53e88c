/*
 * Reads the rewards open on a given day and writes the two halves of an exchange, one unit off the
 * stock and a row with the points paid. Neither write checks that the reward is still open or
 * touches the user's balance; that is left to the caller.
 */
import type { Database } from "../open.js";
import { statement } from "../statements.js";

export interface RewardRow {
  id: number;
  titulo: string;
  descricao: string;
  condicoes: string;
  points: number;
  stock: number;
  valid_until: string;
  image: string;
}

const COLUMNS = "id, titulo, descricao, condicoes, points, stock, valid_until, image";
/**
 * The last day counts: a reward valid until 2030-05-31 is still open on that day. Stock is not
 * looked at, so a sold-out reward is still returned.
 */
const OPEN = "active = 1 AND valid_until >= ?";
const open = statement<[string], RewardRow>(`SELECT ${COLUMNS} FROM rewards WHERE ${OPEN} ORDER BY sort, id`);
const openOne = statement<[number, string], RewardRow>(
  `SELECT ${COLUMNS} FROM rewards WHERE id = ? AND ${OPEN}`,
);
const takeOne = statement<[number]>("UPDATE rewards SET stock = stock - 1 WHERE id = ? AND stock > 0");
const exchange = statement<[number, number, number], { id: number }>(
  "INSERT INTO reward_exchanges (user_id, reward_id, points) VALUES (?, ?, ?) RETURNING id",
);

/** Rewards on offer on `day`, in the catalogue's order. */
export async function openRewards(db: Database, day: string): Promise<RewardRow[]> {
  return await open(db).all(day);
}

export async function openReward(db: Database, id: number, day: string): Promise<RewardRow | undefined> {
  return await openOne(db).get(id, day);
}

/** Takes one from the stock; false when none is left (the update's own condition decides). */
export async function takeFromStock(db: Database, rewardId: number): Promise<boolean> {
  return (await takeOne(db).run(rewardId)).changes === 1;
}

/** Records an exchange; returns its number. */
export async function recordExchange(
  db: Database,
  userId: number,
  rewardId: number,
  points: number,
): Promise<number> {
  // `RETURNING id` makes the insert answer with a row, hence `get` and not `run`.
  return Number((await exchange(db).get(userId, rewardId, points))?.id);
}
