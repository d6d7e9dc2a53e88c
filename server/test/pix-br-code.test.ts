/*
 * Builds BR Codes for a Pix charge and takes them apart again with a reader and a checksum written
 * here, so the code under test is not checked against itself. The main sample is built once and
 * shared by the tests of field order, nested fields and checksum. The remaining tests cover
 * amounts, refused input and the small helpers.
 */
import { describe, expect, it } from "vitest";
import { centsOf, crc16, dynamicBrCode, emvField, plainUpper } from "../src/payments/pix/br-code.js";

/** CRC16-CCITT (0x1021, start 0xFFFF) by lookup table: written apart from the code under test. */
const TABLE = Array.from({ length: 256 }, (_, i) => {
  // Puts the byte in the upper half of a 16-bit value and shifts it out bit by bit, applying
  // 0x1021 whenever a set bit leaves the top. For 1, seven shifts give 0x8000 and the eighth gives
  // 0x1021.
  let c = i << 8;
  for (let j = 0; j < 8; j++) c = c & 0x8000 ? ((c << 1) ^ 0x1021) & 0xffff : (c << 1) & 0xffff;
  return c;
});
function tableCrc(text: string): string {
  let c = 0xffff;
  for (const b of Buffer.from(text, "utf8"))
    c = ((c << 8) & 0xffff) ^ (TABLE[((c >> 8) ^ b) & 0xff] as number);
  // Keeps leading zeros: 0xAB must become "00AB", since the field always holds four characters.
  return c.toString(16).toUpperCase().padStart(4, "0");
}

/** Reads ID-length-value fields in order, failing on a length that runs past the end. */
function tlv(payload: string): [string, string][] {
  const out: [string, string][] = [];
  let i = 0;
  // In "0503***" the id is 05 and the length 3, so the value is "***" and the next field starts at
  // 7.
  while (i < payload.length) {
    const id = payload.slice(i, i + 2);
    const len = Number(payload.slice(i + 2, i + 4));
    if (!/^\d{2}$/.test(id) || !/^\d{2}$/.test(payload.slice(i + 2, i + 4)) || i + 4 + len > payload.length) {
      throw new Error(`broken field at ${i}`);
    }
    out.push([id, payload.slice(i + 4, i + 4 + len)]);
    i += 4 + len;
  }
  return out;
}

/**
 * Both names carry accents and are too long on purpose. The expected fields show them unaccented
 * and cut, the city to the 15 characters of "SAO PAULO DO PI".
 */
const charge = {
  location: "pix.sandbox.orvana.example/qr/v2/cob/9d36b84fc70b478fb95c12729b90ca25",
  amountCents: 2000,
  merchantName: "Orvana Beleza e Estética Ltda São Paulo",
  merchantCity: "São Paulo do Piauí",
};

describe("CRC16-CCITT", () => {
  it.each([
    ["the standard check string", "123456789", "29B1"],
    // The central bank's manual: a static BR Code and the CRC it prints.
    [
      "the manual's example",
      "00020126580014br.gov.bcb.pix0136123e4567-e12b-12d1-a456-4266554400005204000053039865802BR5913Fulano de Tal6008BRASILIA62070503***6304",
      "1D3D",
    ],
    ["an empty text", "", "FFFF"],
  ])("%s", (_name, text, expected) => {
    expect(crc16(text)).toBe(expected);
    expect(tableCrc(text)).toBe(expected);
  });
});

describe("a charge's BR Code", () => {
  const code = dynamicBrCode(charge);
  const fields = tlv(code);

  it("holds the merchant-presented fields in their order, each with its true length", () => {
    expect(fields.map(([id]) => id)).toEqual([
      "00",
      "01",
      "26",
      "52",
      "53",
      "54",
      "58",
      "59",
      "60",
      "62",
      "63",
    ]);
    expect(Object.fromEntries(fields)).toMatchObject({
      "00": "01",
      "01": "12",
      "52": "0000",
      "53": "986",
      "54": "20.00",
      "58": "BR",
      "59": "ORVANA BELEZA E ESTETICA",
      "60": "SAO PAULO DO PI",
    });
  });

  // The values of fields 26 and 62 are themselves lists of fields in the same format, so they are
  // read with `tlv` again.
  it("names the Pix arrangement first in its account field, then the location; the txid is left to the location", () => {
    const account = tlv(Object.fromEntries(fields)["26"] as string);
    expect(account).toEqual([
      ["00", "br.gov.bcb.pix"],
      ["25", charge.location],
    ]);
    expect(tlv(Object.fromEntries(fields)["62"] as string)).toEqual([["05", "***"]]);
  });

  it("ends with its CRC over everything before the CRC's value", () => {
    expect(code.slice(-8, -4)).toBe("6304");
    // The checksum covers the id and length "6304" as well; only its own four characters are left
    // out.
    expect(code.slice(-4)).toBe(tableCrc(code.slice(0, -4)));
    // One character changed anywhere and the CRC no longer fits.
    const spoiled = `${code.slice(0, 40)}${code[40] === "a" ? "b" : "a"}${code.slice(41, -4)}`;
    expect(tableCrc(spoiled)).not.toBe(code.slice(-4));
  });

  it.each([
    [1, "0.01"],
    [2000, "20.00"],
    [123456, "1234.56"],
  ])("writes %i cents as %s", (cents, text) => {
    const amount = Object.fromEntries(tlv(dynamicBrCode({ ...charge, amountCents: cents })))["54"];
    expect(amount).toBe(text);
    expect(centsOf(text)).toBe(cents);
  });

  it.each([
    ["no amount", { amountCents: 0 }],
    ["a fraction of a cent", { amountCents: 10.5 }],
    ["a location too long for its field", { location: "x".repeat(100) }],
  ])("refuses %s", (_name, over) => {
    // The location has 100 characters, and a two-digit length can say at most 99.
    expect(() => dynamicBrCode({ ...charge, ...over })).toThrow();
  });

  it("writes a field's length in two digits and refuses one that cannot be written", () => {
    expect(emvField("05", "***")).toBe("0503***");
    expect(() => emvField("05", "")).toThrow();
    expect(() => emvField("5", "x")).toThrow();
    expect(plainUpper("  Ação & Cia  ", 25)).toBe("ACAO CIA");
  });
});
