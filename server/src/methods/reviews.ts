/*
 * Lists a salon's recommendations page by page and stores new ones. Reading goes through the
 * handle readsFor gives and shortens each author's name on the way out. Writing checks the salon,
 * an earlier review and a visit, then inserts the review and awards a point, all in one
 * transaction on ctx.db. After a successful write noteWrite is called for the user.
 */
import type { AnswerTo } from "../answers/index.js";
import { userName } from "../db/accounts/users.js";
import { noteWrite, readsFor } from "../db/engine/read-your-writes.js";
import { awardPoints } from "../db/points/points.js";
import { hasVisited } from "../db/points/visits.js";
import { findSalon, salonExists } from "../db/salons/page.js";
import { hasReviewed, insertReview, reviewPage } from "../db/salons/reviews.js";
import { now } from "../domain/clock.js";
import { hourText, localMoment, longDate } from "../domain/local-time.js";
import { fail, ok } from "../envelope.js";
import { defineMethod, field, type Method, type MethodContext } from "./registry.js";
import { pageNumber, requiredId } from "./salon-fields.js";

export const REVIEWS_PER_PAGE = 10;
const MIN_REVIEW_LENGTH = 16;

/** "Mariana Alves" → "Mariana A.": reviews are public, surnames are not. */
export function authorName(full: string): string {
  // Splitting an empty string yields one empty word; the filter drops it, so a blank name reaches
  // the fallback below.
  const words = full.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return "Cliente Orvana";
  const first = words[0] as string;
  // The last word counts as the surname and middle ones are dropped: "Ana de Souza" becomes "Ana
  // S.", and a single "Ana" stays as it is.
  const last = words.length > 1 ? (words[words.length - 1] as string) : "";
  return last ? `${first} ${last[0]?.toUpperCase()}.` : first;
}

async function getReviews(ctx: MethodContext): Promise<AnswerTo<"getReviews">> {
  const salonId = requiredId(ctx, "id_salao");
  const page = pageNumber(ctx, "paginacao");
  const reads = await readsFor(ctx.db, ctx.userId);
  if (!(await salonExists(reads, salonId))) {
    return fail("4", "estabelecimento não encontrado", { length: 0, dados: [] });
  }
  // The offset counts the rows before the page: page 3 skips (3 - 1) * 10 = 20. The length
  // answered is that of this page, not the total.
  const rows = await reviewPage(reads, salonId, REVIEWS_PER_PAGE, (page - 1) * REVIEWS_PER_PAGE);
  return ok({
    length: rows.length,
    dados: rows.map((r) => ({
      texto: r.text,
      nome: authorName(r.author_name),
      data: longDate(r.created_at),
    })),
  });
}

async function setReview(ctx: MethodContext): Promise<AnswerTo<"setReview">> {
  const salonId = requiredId(ctx, "id_salao");
  const text = field(ctx, "texto", { maxLength: 1000, multiline: true }).trim();
  // Measured after trimming, so padding with spaces does not help: 15 characters are refused, 16
  // pass. The upper limit of 1000 applies to the text before trimming.
  if (text.length < MIN_REVIEW_LENGTH) return fail("0", "É necessário escrever uma recomendação maior.");
  const userId = ctx.userId as number;
  const at = localMoment(now());
  // The review and its point are stored together or not at all.
  const answer = await ctx.db.tx(async (): Promise<AnswerTo<"setReview">> => {
    const salon = await findSalon(ctx.db, salonId);
    if (!salon) return fail("4", "estabelecimento não encontrado");
    if (await hasReviewed(ctx.db, salonId, userId))
      return fail("5", "Você já recomendou este estabelecimento.");
    if (!(await hasVisited(ctx.db, salonId, userId))) {
      return fail("6", "Você poderá recomendar este estabelecimento depois de ser atendido nele.");
    }
    await insertReview(ctx.db, {
      salonId,
      userId,
      author: (await userName(ctx.db, userId)) ?? "",
      text,
      createdAt: `${at.day} ${hourText(at.minute)}`,
    });
    await awardPoints(ctx.db, userId, 1, `Recomendação de ${salon.name}`);
    return ok({});
  });
  // Runs once the transaction is over, and only on success, since the refusals return before any
  // write.
  if (answer.response[0] === "1") await noteWrite(ctx.db, userId);
  return answer;
}

export const methods: Method[] = [
  defineMethod({ name: "getReviews", auth: "session-only", handler: getReviews }),
  defineMethod({ name: "setReview", auth: "session", handler: setReview }),
];
