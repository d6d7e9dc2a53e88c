/** Reads and changes the suite's temporary database directly, beside the running server. */
import Database from "better-sqlite3";
import { e2eEnv } from "./env";

function withDb<T>(fn: (db: Database.Database) => T): T {
  const db = new Database(e2eEnv().dbFile);
  db.pragma("busy_timeout = 5000");
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

/** Every session of the user ends as if its time had run out. */
export function expireSessions(email: string): number {
  return withDb(
    (db) =>
      db
        .prepare("UPDATE sessions SET expires_at = 0 WHERE user_id = (SELECT id FROM users WHERE email = ?)")
        .run(email).changes,
  );
}

export function liveSessionCount(email: string): number {
  return withDb(
    (db) =>
      (
        db
          .prepare(
            "SELECT COUNT(*) AS n FROM sessions WHERE expires_at > ? AND user_id = (SELECT id FROM users WHERE email = ?)",
          )
          .get(Date.now(), email) as { n: number }
      ).n,
  );
}

export interface OutboxMail {
  subject: string;
  body: string;
}

/** What the server would have e-mailed to `to`, newest first. */
export function outboxFor(to: string): OutboxMail[] {
  return withDb(
    (db) =>
      db
        .prepare("SELECT subject, body FROM outbox WHERE to_email = ? ORDER BY id DESC")
        .all(to) as OutboxMail[],
  );
}

export interface BusinessRegistration {
  nome_responsavel: string;
  celular: string;
  tipo_cad: number;
  nome_salao: string;
}

export function businessRegistration(email: string): BusinessRegistration | undefined {
  return withDb(
    (db) =>
      db
        .prepare(
          "SELECT nome_responsavel, celular, tipo_cad, nome_salao FROM business_registrations WHERE email = ?",
        )
        .get(email) as BusinessRegistration | undefined,
  );
}

export interface StoredProfile {
  nome: string;
  celular: string;
  genero: number;
}

export function storedProfile(email: string): StoredProfile | undefined {
  return withDb(
    (db) =>
      db.prepare("SELECT nome, celular, genero FROM users WHERE email = ?").get(email) as
        | StoredProfile
        | undefined,
  );
}

/** Marks the user's phone number as validated, as a finished booking would. */
export function validatePhone(email: string): number {
  return withDb(
    (db) => db.prepare("UPDATE users SET celular_validacao = 1 WHERE email = ?").run(email).changes,
  );
}

/**
 * Records that the user was served at the salon: a completed appointment long past that the
 * salon confirmed, on the salon's first service and professional (a start minute of the user's
 * own, so parallel tests never claim the same hour).
 */
export function recordVisit(email: string, salonId: number): void {
  withDb((db) => {
    const user = db.prepare("SELECT id FROM users WHERE email = ?").get(email) as { id: number } | undefined;
    const service = db
      .prepare("SELECT id FROM services WHERE salon_id = ? ORDER BY id LIMIT 1")
      .get(salonId) as { id: number } | undefined;
    const pro = db
      .prepare("SELECT id FROM professionals WHERE salon_id = ? ORDER BY id LIMIT 1")
      .get(salonId) as { id: number } | undefined;
    if (!user || !service || !pro)
      throw new Error(`recordVisit: no user, service or professional for ${salonId}`);
    db.prepare(
      `INSERT INTO appointments (user_id, salon_id, service_id, professional_id, variation_ids, variation_names,
         day, start_min, minutes, price, status, visit_confirmed_at)
       VALUES (?, ?, ?, ?, '', '', '2020-01-01', ?, 30, 1000, 7, 1577880000000)`,
    ).run(user.id, salonId, service.id, pro.id, user.id % 1440);
  });
}

/** Ids of the salons that have at least one picture. */
export function salonsWithPictures(): Set<number> {
  return withDb(
    (db) =>
      new Set(
        (db.prepare("SELECT DISTINCT salon_id AS id FROM salon_pictures").all() as { id: number }[]).map(
          (r) => r.id,
        ),
      ),
  );
}

/** Sets the user's credit balance (valid for a year from 2020 on, far beyond any test). */
export function setCredits(email: string, credits: number): void {
  withDb((db) =>
    db
      .prepare(
        "UPDATE users SET credits = ?, credits_valid_until = '2999-12-31', vip_until = NULL WHERE email = ?",
      )
      .run(credits, email),
  );
}

export function creditsOf(email: string): number {
  return withDb(
    (db) =>
      (db.prepare("SELECT credits FROM users WHERE email = ?").get(email) as { credits: number }).credits,
  );
}

/**
 * An appointment the user holds at another salon overlapping this day and start (written
 * directly; a few minutes later by user, so parallel tests never claim the same start).
 */
export function holdAppointmentElsewhere(email: string, salonId: number, day: string, hour: string): void {
  const [h, m] = hour.split(":").map(Number);
  withDb((db) => {
    const user = db.prepare("SELECT id FROM users WHERE email = ?").get(email) as { id: number };
    const pro = db
      .prepare(
        "SELECT p.id, s.id AS service FROM professionals p JOIN services s ON s.salon_id = p.salon_id WHERE p.salon_id <> ? ORDER BY p.id DESC LIMIT 1",
      )
      .get(salonId) as { id: number; service: number };
    const other = db.prepare("SELECT salon_id FROM professionals WHERE id = ?").get(pro.id) as {
      salon_id: number;
    };
    db.prepare(
      `INSERT INTO appointments (user_id, salon_id, service_id, professional_id, variation_ids, variation_names,
         day, start_min, minutes, price, status)
       VALUES (?, ?, ?, ?, '', '', ?, ?, 30, 1000, 1)`,
    ).run(user.id, other.salon_id, pro.service, pro.id, day, (h ?? 0) * 60 + (m ?? 0) + (user.id % 20));
  });
}

/** Live appointments at this professional, day and start. */
export function appointmentsAt(professionalId: number, day: string, hour: string): number {
  const [h, m] = hour.split(":").map(Number);
  return withDb(
    (db) =>
      (
        db
          .prepare(
            "SELECT COUNT(*) AS n FROM appointments WHERE professional_id = ? AND day = ? AND start_min = ? AND status IN (1, 4, 5)",
          )
          .get(professionalId, day, (h ?? 0) * 60 + (m ?? 0)) as { n: number }
      ).n,
  );
}

export interface QueuedReminder {
  phone: string;
  status: string;
}

export function remindersOf(email: string): QueuedReminder[] {
  return withDb(
    (db) =>
      db
        .prepare(
          `SELECT r.phone, r.status FROM sms_reminders r JOIN appointments a ON a.id = r.appointment_id
           JOIN users u ON u.id = a.user_id WHERE u.email = ?`,
        )
        .all(email) as QueuedReminder[],
  );
}

export function salonName(id: number): string {
  return withDb(
    (db) => (db.prepare("SELECT name FROM salons WHERE id = ?").get(id) as { name: string }).name,
  );
}

export function appointmentsOf(email: string): number {
  return withDb(
    (db) =>
      (
        db
          .prepare(
            "SELECT COUNT(*) AS n FROM appointments a JOIN users u ON u.id = a.user_id WHERE u.email = ?",
          )
          .get(email) as { n: number }
      ).n,
  );
}

/**
 * Gives salon `id` and its first service (by id) the names given: the shown name only (its
 * folded name for sorting stays), so the salon keeps its place in lists.
 */
export function renameSalonAndService(
  id: number,
  salon: string,
  service: string,
): { serviceId: number; variationId: number } {
  return withDb((db) => {
    db.prepare("UPDATE salons SET name = ? WHERE id = ?").run(salon, id);
    const row = db.prepare("SELECT MIN(id) AS id FROM services WHERE salon_id = ?").get(id) as { id: number };
    db.prepare("UPDATE services SET title = ? WHERE id = ?").run(service, row.id);
    const v = db.prepare("SELECT MIN(id) AS id FROM variations WHERE service_id = ?").get(row.id) as {
      id: number;
    };
    return { serviceId: row.id, variationId: v.id };
  });
}
