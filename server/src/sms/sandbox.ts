import { randomBytes } from "node:crypto";
import { recordSandboxSms, sandboxReference } from "../db/messages.js";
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
    const known = await sandboxReference(this.db, m.key);
    if (known !== undefined) return { sent: true, reference: known };
    const reference = `sms_${randomBytes(8).toString("hex")}`;
    await recordSandboxSms(this.db, { key: m.key, to: m.to, text: m.text, reference, at: this.now() });
    return { sent: true, reference };
  }
}
