/** What the server sends out: mail waiting in the outbox, and the SMS stand-in's record. */

import type { Database } from "./open.js";
import { statement } from "./statements.js";

const mail = statement<[string, string, string]>(
  "INSERT INTO outbox (to_email, subject, body) VALUES (?, ?, ?)",
);
const sandboxSent = statement<[string], { reference: string }>(
  "SELECT reference FROM sms_sandbox WHERE message_key = ?",
);
const sandboxRecord = statement<[string, string, string, string, number]>(
  "INSERT INTO sms_sandbox (message_key, to_phone, body, reference, sent_at) VALUES (?, ?, ?, ?, ?)",
);

/** Queues a mail; sent by whatever delivers the outbox. */
export async function queueMail(db: Database, to: string, subject: string, body: string): Promise<void> {
  await mail(db).run(to, subject, body);
}

export async function sandboxReference(db: Database, messageKey: string): Promise<string | undefined> {
  return (await sandboxSent(db).get(messageKey))?.reference;
}

export async function recordSandboxSms(
  db: Database,
  m: { key: string; to: string; text: string; reference: string; at: number },
): Promise<void> {
  await sandboxRecord(db).run(m.key, m.to, m.text, m.reference, m.at);
}
