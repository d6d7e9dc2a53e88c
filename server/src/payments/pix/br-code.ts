/**
 * BR Code: the Pix payload in the EMV QR Code merchant-presented format, as bank apps read
 * it from a QR code or from "copia e cola". Each field is ID (2 digits), length (2 digits)
 * and value; the last field, 63, holds the CRC16-CCITT of everything before its value.
 */

/** One EMV field; values longer than 99 characters cannot be written. */
export function emvField(id: string, value: string): string {
  if (!/^\d{2}$/.test(id)) throw new Error(`EMV field id "${id}" must be two digits`);
  if (value.length < 1 || value.length > 99) throw new Error(`EMV field ${id} must hold 1-99 characters`);
  return `${id}${String(value.length).padStart(2, "0")}${value}`;
}

/** CRC16-CCITT (polynomial 0x1021, initial value 0xFFFF, no reflection, no final XOR). */
export function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, "utf8")) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++)
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, "0");
}

/**
 * Names and cities are written in plain upper-case letters: the manual advises against
 * accents, and some bank apps refuse them.
 */
export function plainUpper(text: string, max: number): string {
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toUpperCase()
    .replace(/[^A-Z0-9 .-]/g, "")
    .replace(/\s+/g, " ")
    .trim()
    .slice(0, max)
    .trimEnd();
}

export interface DynamicCharge {
  /** Where the payer's bank fetches the charge, without "https://" (field 26.25). */
  location: string;
  amountCents: number;
  merchantName: string;
  merchantCity: string;
}

/**
 * The payload of an immediate charge (cob) with its location: single use (01 = 12), the
 * amount fixed, the txid left to the location ("***"), as Pix providers issue them.
 */
export function dynamicBrCode(c: DynamicCharge): string {
  if (!Number.isInteger(c.amountCents) || c.amountCents <= 0)
    throw new Error("amount must be positive cents");
  const account = emvField("00", "br.gov.bcb.pix") + emvField("25", c.location);
  const body =
    emvField("00", "01") +
    emvField("01", "12") +
    emvField("26", account) +
    emvField("52", "0000") +
    emvField("53", "986") +
    emvField("54", (c.amountCents / 100).toFixed(2)) +
    emvField("58", "BR") +
    emvField("59", plainUpper(c.merchantName, 25) || "RECEBEDOR") +
    emvField("60", plainUpper(c.merchantCity, 15) || "BRASIL") +
    emvField("62", emvField("05", "***")) +
    "6304";
  return body + crc16(body);
}

/** Amount "20.00" (as the Pix API writes it) in cents; null when it is not such an amount. */
export function centsOf(valor: string): number | null {
  const m = /^(\d{1,10})\.(\d{2})$/.exec(valor);
  return m ? Number(m[1]) * 100 + Number(m[2]) : null;
}
