import { randomBytes } from "node:crypto";
import type { Database } from "../db/open.js";
import type { SmsGateway, SmsMessage, SmsResult } from "./gateway.js";

/** Test numbers the institution always refuses. */
const REFUSED = new Set(["+5511900000000"]);

/**
 * Stand-in for an SMS institution: records what it would send in `sms_sandbox`, once
 * per message key, and refuses the test number above.
 */
export class SandboxSms implements SmsGateway {
  constructor(
    private readonly db: Database,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async send(m: SmsMessage): Promise<SmsResult> {
    if (!/^\+\d{10,15}$/.test(m.to)) return { sent: false, message: "número inválido" };
    if (REFUSED.has(m.to)) return { sent: false, message: "número recusado pela operadora" };
    const known = this.db.prepare("SELECT reference FROM sms_sandbox WHERE message_key = ?").get(m.key) as
      | { reference: string }
      | undefined;
    if (known) return { sent: true, reference: known.reference };
    const reference = `sms_${randomBytes(8).toString("hex")}`;
    this.db
      .prepare(
        "INSERT INTO sms_sandbox (message_key, to_phone, body, reference, sent_at) VALUES (?, ?, ?, ?, ?)",
      )
      .run(m.key, m.to, m.text, reference, this.now());
    return { sent: true, reference };
  }
}
