/** Appointments, points and rewards prepared for a test: through the API where it can, else in the database. */
import Database from "better-sqlite3";
import { callApi, type SignedUpUser } from "./api";
import { e2eEnv } from "./env";

/**
 * Opens a connection for each call and closes it even when `fn` throws. `fn` must finish its work
 * synchronously: a promise it returned would go on after the connection is closed.
 */
function withDb<T>(fn: (db: Database.Database) => T): T {
  const db = new Database(e2eEnv().dbFile);
  // Other processes may hold a lock on the same file; a blocked statement then retries for up to 5
  // seconds before it fails.
  db.pragma("busy_timeout = 5000");
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

const session = (u: SignedUpUser) => ({
  session_id: u.sessionId,
  id_user: u.id,
  codificar: "0",
  version: "1.0.0",
});

interface Offer {
  salon: number;
  service: number;
  variation: number;
  credits: number;
}

/** Services bookable at a discount for at most `maxCredits`, in random order (parallel tests spread out). */
function discountedOffers(maxCredits: number): Offer[] {
  // The join drops services without a variation, and grouping leaves one row per service with its
  // lowest variation id. Prices start at 1 credit, so a `maxCredits` of 0 finds nothing.
  const rows = withDb(
    (db) =>
      db
        .prepare(
          `SELECT v.salon_id AS salon, v.id AS service, MIN(x.id) AS variation, v.credits
           FROM services v JOIN variations x ON x.service_id = v.id
           WHERE v.discount > 0 AND v.credits BETWEEN 1 AND ? GROUP BY v.id`,
        )
        .all(maxCredits) as Offer[],
  );
  return rows.sort(() => Math.random() - 0.5);
}

export interface Booked {
  id: string;
  credits: number;
  salonName: string;
}

/** Books a promotional hour for `user` as the booking wizard would, paying with credits. */
export async function bookDiscounted(user: SignedUpUser, maxCredits = 5): Promise<Booked> {
  // Tries at most 40 offers with up to three hours each, which bounds the search at 40 × (1 + 3) =
  // 160 API calls. A refused session makes `callApi` throw and ends the search at once.
  for (const offer of discountedOffers(maxCredits).slice(0, 40)) {
    const hours = await callApi("getProfissionais", {
      session_id: user.sessionId,
      id_salao: String(offer.salon),
      id_servico: String(offer.service),
      id_variacao: String(offer.variation),
      id_chave: "0",
      paginacao: "1",
      codificar: "0",
      version: "1.0.0",
    });
    if (hours.response[0] !== "1") continue;
    const days = (hours.data as { horarios: { dados: DayOfHours[] } }).horarios.dados;
    // Flattens the days into single hours, each kept with its day because the booking needs the
    // date too. `disp` may come as 2 or "2", hence the conversion; other values are left out.
    const promo = days.flatMap((d) => d.horarios.filter((h) => Number(h.disp) === 2).map((h) => ({ d, h })));
    for (const { d, h } of promo.slice(0, 3)) {
      const booked = await callApi("setAgendamento", {
        ...session(user),
        id_salao: String(offer.salon),
        hora_disp: "2",
        id_chave: String(h.id_chave),
        id_variacao: String(offer.variation),
        id_servico: String(offer.service),
        tipo_servico: "1",
        data_agendamento: d.data_sistema,
        hora_agendamento: h.hora,
        beneficiario_nome: user.name,
        beneficiario_email: user.email,
        beneficiario_telefone: user.phone,
        lembrete_sms: "0",
      });
      // A refused hour, for instance one that a parallel test took in the meantime, is not an
      // error: the loop goes on to the next hour, then to the next offer.
      if (booked.response[0] === "1") {
        const id = String((booked.data as { id_agendamento: number }).id_agendamento);
        const salonName = withDb(
          (db) =>
            (db.prepare("SELECT name FROM salons WHERE id = ?").get(offer.salon) as { name: string }).name,
        );
        // The price returned is the one read from the services table, not a figure from the
        // booking's answer.
        return { id, credits: offer.credits, salonName };
      }
    }
  }
  throw new Error("no promotional hour could be booked");
}

interface DayOfHours {
  data_sistema: string;
  horarios: Array<{ hora: string; disp: number | string; id_chave: number }>;
}

/** A completed appointment of `user` in the past, copied from the booked one. */
export function addPastAppointment(user: SignedUpUser, from: string, daysAgo: number): string {
  return withDb((db) => {
    // The date is taken in UTC: at 01:00 UTC on 10 May, 3 days ago gives 7 May, even where the
    // local date is still 9 May.
    const day = new Date(Date.now() - daysAgo * 86_400_000).toISOString().slice(0, 10);
    const r = db
      .prepare(
        `INSERT INTO appointments (user_id, salon_id, service_id, professional_id, variation_ids, variation_names,
           day, start_min, minutes, discounted, credits, price, beneficiary_name, status)
         SELECT user_id, salon_id, service_id, professional_id, variation_ids, variation_names,
           ?, start_min, minutes, 0, 0, price, beneficiary_name, 7 FROM appointments WHERE id = ? AND user_id = ?`,
      )
      .run(day, Number(from), Number(user.id));
    // The copy selects by both appointment and owner, so a wrong id or another user's appointment
    // inserts no row and is reported here instead of passing silently.
    if (r.changes !== 1) throw new Error(`appointment ${from} is not ${user.email}'s`);
    return String(r.lastInsertRowid);
  });
}

/** The user's credit balance as the server keeps it. */
export function creditsOf(user: SignedUpUser): number {
  // A user id without a row makes `get` return undefined, so reading the balance throws rather
  // than giving 0.
  return withDb(
    (db) =>
      (db.prepare("SELECT credits FROM users WHERE id = ?").get(Number(user.id)) as { credits: number })
        .credits,
  );
}

/**
 * Replaces the balance rather than adding to it, so a test can start from a known figure whatever
 * the user had before.
 */
export function setPoints(user: SignedUpUser, points: number): void {
  withDb((db) => db.prepare("UPDATE users SET points = ? WHERE id = ?").run(points, Number(user.id)));
}

export function pointsOf(user: SignedUpUser): number {
  return withDb(
    (db) =>
      (db.prepare("SELECT points FROM users WHERE id = ?").get(Number(user.id)) as { points: number }).points,
  );
}

/** A reward of this test's own, so its stock is not shared with tests running beside it; listed first. */
export function addReward(title: string, points: number, stock: number): string {
  return withDb((db) => {
    // Valid for 60 days from now, so the reward does not expire while the test runs.
    const validUntil = new Date(Date.now() + 60 * 86_400_000).toISOString().slice(0, 10);
    const r = db
      .prepare(
        `INSERT INTO rewards (titulo, descricao, condicoes, points, stock, valid_until, image, sort)
         VALUES (?, 'Um prêmio de teste.', 'Uma troca por cliente.', ?, ?, ?, 'rewards/escova', -1000)`,
      )
      .run(title, points, stock, validUntil);
    // The row id goes out as a string, the form `stockOf` takes and turns back into a number.
    return String(r.lastInsertRowid);
  });
}

/**
 * Reads the stock afresh from the database on each call, so a test can compare the figures before
 * and after an exchange.
 */
export function stockOf(rewardId: string): number {
  return withDb(
    (db) =>
      (db.prepare("SELECT stock FROM rewards WHERE id = ?").get(Number(rewardId)) as { stock: number }).stock,
  );
}
