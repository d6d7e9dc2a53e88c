import type { Database } from "../open.js";
import { statement } from "../statements.js";

const sandboxKey = statement<[], { value: string }>(
  "SELECT value FROM server_keys WHERE name = 'pix-webhook'",
);
const take = statement<[string, number]>(
  "INSERT INTO pix_notifications (signature_hash, received_ms) VALUES (?, ?) ON CONFLICT DO NOTHING",
);
const release = statement<[string]>("DELETE FROM pix_notifications WHERE signature_hash = ?");
const forget = statement<[number]>("DELETE FROM pix_notifications WHERE received_ms < ?");

/** The key the database made for the sandbox's notifications. */
export async function sandboxWebhookKey(db: Database): Promise<string> {
  return (await sandboxKey(db).get())?.value ?? "";
}

/**
 * Takes a notification by its signature's hash; false when it was taken before (a replay).
 * Those older than `forgetBeforeMs` are dropped first: their time is refused anyway.
 */
export async function takeNotification(
  db: Database,
  hash: string,
  nowMs: number,
  forgetBeforeMs: number,
): Promise<boolean> {
  await forget(db).run(forgetBeforeMs);
  return (await take(db).run(hash, nowMs)).changes === 1;
}

/** A notification that could not be checked: the provider's next attempt must be taken. */
export async function releaseNotification(db: Database, hash: string): Promise<void> {
  await release(db).run(hash);
}
