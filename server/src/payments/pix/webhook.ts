/**
 * The provider's payment notifications: `POST /webhook/pix` (the provider calls the registered
 * address followed by "/pix"), body `{ "pix": [{ endToEndId, txid, valor, horario }] }`.
 *
 * Signed: header `x-pix-signature: t=<unix seconds>,v1=<hex HMAC-SHA256 of "<t>.<body>">`
 * under the webhook secret. Refused: a bad or missing signature, a time more than 5 minutes
 * off, a signature already taken (a replay). Even an authentic notification is only a hint:
 * each charge is read back from the provider, and only what the provider lists is credited.
 */
import { createHash, createHmac, timingSafeEqual } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { pixChargeByTxid } from "../../db/credits/pix-charges.js";
import {
  releaseNotification,
  sandboxWebhookKey,
  takeNotification,
} from "../../db/credits/pix-notifications.js";
import type { Database } from "../../db/open.js";
import { type PixDeps, settleFromCob } from "./charges.js";
import { TXID } from "./provider.js";

export const SIGNATURE_HEADER = "x-pix-signature";
/** How far a notification's time may be from ours, either way. */
export const TOLERANCE_S = 300;

/** The secret notifications are signed with: the setting, else (sandbox) the database's own key. */
export async function webhookSecret(db: Database, configured: string): Promise<string> {
  return configured !== "" ? configured : await sandboxWebhookKey(db);
}

/** The header value for `body` sent at `unixSeconds` (what a provider, or the sandbox's command, sends). */
export function signNotification(secret: string, body: string, unixSeconds: number): string {
  const mac = createHmac("sha256", secret).update(`${unixSeconds}.${body}`).digest("hex");
  return `t=${unixSeconds},v1=${mac}`;
}

/** True when `header` signs `body` under `secret` at a time close enough to `nowS`. */
export function validSignature(secret: string, body: string, header: string, nowS: number): boolean {
  const m = /^t=(\d{1,12}),v1=([0-9a-f]{64})$/.exec(header);
  if (!m || secret === "") return false;
  const t = Number(m[1]);
  if (Math.abs(nowS - t) > TOLERANCE_S) return false;
  const expected = Buffer.from(signNotification(secret, body, t).slice(-64), "hex");
  return timingSafeEqual(expected, Buffer.from(m[2] as string, "hex"));
}

/** The txids a notification names (ours have a fixed form; anything else is dropped). */
function txidsOf(body: string): string[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  const pix = (parsed as { pix?: unknown } | null)?.pix;
  if (!Array.isArray(pix)) return null;
  const ids = pix
    .map((p) => (p as { txid?: unknown } | null)?.txid)
    .filter((t): t is string => typeof t === "string");
  return [...new Set(ids.filter((t) => TXID.test(t)))].slice(0, 100);
}

export function registerPixWebhook(app: FastifyInstance, deps: () => PixDeps): void {
  app.register(async (hook) => {
    // The signature covers the body as sent: keep it as text.
    hook.removeContentTypeParser("application/json");
    hook.addContentTypeParser(
      "application/json",
      { parseAs: "string", bodyLimit: 64 * 1024 },
      (_req, body, done) => done(null, body),
    );
    hook.post("/webhook/pix", async (req, reply) => {
      const d = deps();
      const body = typeof req.body === "string" ? req.body : "";
      const header = req.headers[SIGNATURE_HEADER];
      const nowMs = d.nowMs();
      const secret = await webhookSecret(d.db, d.settings.webhookSecret.reveal());
      if (typeof header !== "string" || !validSignature(secret, body, header, Math.floor(nowMs / 1000))) {
        req.log.warn({ path: "/webhook/pix" }, "pix notification refused: signature");
        return reply.code(401).send({ ok: false });
      }
      const txids = txidsOf(body);
      if (txids === null) return reply.code(400).send({ ok: false });
      const seen = createHash("sha256").update(header).digest("hex");
      if (!(await takeNotification(d.db, seen, nowMs, nowMs - 2 * TOLERANCE_S * 1000))) {
        return reply.send({ ok: true, repetida: true });
      }
      try {
        for (const txid of txids) {
          if (!(await pixChargeByTxid(d.db, txid))) continue;
          const cob = await d.provider.getCharge(txid);
          if (cob && cob.txid === txid) await settleFromCob(d, cob);
        }
      } catch (err) {
        // The provider sends it again later; this signature must then be taken.
        await releaseNotification(d.db, seen);
        req.log.warn({ error: err instanceof Error ? err.name : "unknown" }, "pix notification not checked");
        return reply.code(503).send({ ok: false });
      }
      return reply.send({ ok: true });
    });
  });
}
