import { randomBytes } from "node:crypto";
import type { CardCharge, ChargeResult, PaymentGateway } from "./gateway.js";

/** Test numbers the institution always refuses. */
const DECLINED = new Set(["4000000000000002"]);
/** A security code the institution refuses as wrong, whatever the card (to try a corrected one). */
const WRONG_CODE = "000";

export function luhnValid(digits: string): boolean {
  // The bounds apply to bare digits, so separators must be stripped beforehand.
  if (!/^\d{12,19}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      // Every second digit from the right is doubled, and 9 is taken off a two-digit result: 8
      // becomes 16, then 7.
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * Stand-in for a card institution: approves Luhn-valid test numbers, refuses the rest. It
 * remembers outcomes by reference for as long as the process lives, as an institution would.
 * With a delay it plays a slow institution: each charge is decided only after `delayMs`, until
 * then a lookup finds nothing, and a second charge under the same reference waits for the first.
 */
export class SandboxGateway implements PaymentGateway {
  private readonly outcomes = new Map<string, ChargeResult>();
  private readonly deciding = new Map<string, Promise<ChargeResult>>();

  constructor(
    private readonly now: () => Date = () => new Date(),
    private readonly delayMs = 0,
  ) {}

  async charge(c: CardCharge): Promise<ChargeResult> {
    const known = this.outcomes.get(c.reference) ?? this.deciding.get(c.reference);
    if (known) return known;
    if (this.delayMs <= 0) return this.settle(c);
    const decided = new Promise<ChargeResult>((resolve) => {
      setTimeout(() => resolve(this.settle(c)), this.delayMs).unref();
    });
    this.deciding.set(c.reference, decided);
    return decided;
  }

  private settle(c: CardCharge): ChargeResult {
    const result = this.decide(c);
    this.outcomes.set(c.reference, result);
    this.deciding.delete(c.reference);
    return result;
  }

  async lookup(reference: string): Promise<ChargeResult | null> {
    return this.outcomes.get(reference) ?? null;
  }

  private decide(c: CardCharge): ChargeResult {
    const digits = c.cardNumber.replace(/[\s.-]/g, "");
    if (!luhnValid(digits)) return { approved: false, message: "Número de cartão inválido." };
    if (!/^\d{3,4}$/.test(c.cvv)) return { approved: false, message: "Código de segurança inválido." };
    const now = this.now();
    const expired =
      c.expiryYear < now.getFullYear() ||
      (c.expiryYear === now.getFullYear() && c.expiryMonth < now.getMonth() + 1);
    if (c.expiryMonth < 1 || c.expiryMonth > 12 || expired) {
      return { approved: false, message: "Cartão vencido ou validade inválida." };
    }
    if (c.cvv === WRONG_CODE)
      return { approved: false, message: "Código de segurança recusado pela operadora." };
    if (DECLINED.has(digits)) {
      return { approved: false, message: "Transação não autorizada pela operadora do cartão." };
    }
    return { approved: true, reference: `sbx_${randomBytes(8).toString("hex")}` };
  }
}
