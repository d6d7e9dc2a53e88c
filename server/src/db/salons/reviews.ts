/*
 * Stores the recommendations customers write about a salon and reads them back in pages. A new one
 * touches two tables, the review itself and a running count on the salon, so both writes have to
 * succeed or fail together.
 */
import type { Database } from "../open.js";
import { statement } from "../statements.js";

export interface ReviewRow {
  author_name: string;
  text: string;
  created_at: string;
}

const reviewed = statement<[number, number]>("SELECT 1 FROM reviews WHERE salon_id = ? AND user_id = ?");
/**
 * The id breaks ties between equal time stamps, so consecutive pages agree on the order. With size
 * 10 and offset 20, the 21st to 30th newest are returned.
 */
const page = statement<[number, number, number], ReviewRow>(
  `SELECT author_name, text, created_at FROM reviews WHERE salon_id = ?
   ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
);
const insert = statement<[number, number, string, string, string]>(
  "INSERT INTO reviews (salon_id, user_id, author_name, text, created_at) VALUES (?, ?, ?, ?, ?)",
);
const recommended = statement<[number]>(
  "UPDATE salons SET recommendations = recommendations + 1 WHERE id = ?",
);

/**
 * insertReview does not make this check itself. The salon comes before the user here, the reverse
 * of isFavourite.
 */
export async function hasReviewed(db: Database, salonId: number, userId: number): Promise<boolean> {
  return (await reviewed(db).get(salonId, userId)) !== undefined;
}

/** Newest first. */
export async function reviewPage(
  db: Database,
  salonId: number,
  size: number,
  offset: number,
): Promise<ReviewRow[]> {
  return await page(db).all(salonId, size, offset);
}

/** Stores a recommendation and counts it on the salon; call inside a transaction. */
export async function insertReview(
  db: Database,
  r: { salonId: number; userId: number; author: string; text: string; createdAt: string },
): Promise<void> {
  await insert(db).run(r.salonId, r.userId, r.author, r.text, r.createdAt);
  await recommended(db).run(r.salonId);
}
