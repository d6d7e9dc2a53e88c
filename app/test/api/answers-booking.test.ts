/*
 * Checks the readers of the booking hours and of the user's profile against complete, refused and
 * badly typed answers. In these cases the hours reader returns one shape, an ok flag with two
 * lists and a count, even when there is no answer. The profile reader returns null when there is
 * no profile to read.
 */
import { describe, expect, it } from "vitest";
import { readBookingProfile, readHours } from "../../src/api/answers-booking";

const ok = (data: unknown) => ({ response: ["1"], data });

describe("the hours answer", () => {
  it("reads professionals, the count and the days with their hours, as text", () => {
    const hours = readHours(
      ok({
        profs: { length: 1, dados: [{ id_chave: 5, id_salao: 7, foto: "http://x/p.jpg", nome: "Bia" }] },
        horarios: {
          length: 1,
          dados: [
            {
              data_sistema: "2030-06-03",
              dia_exibicao: "Hoje",
              data: "03/06",
              horarios: [{ hora: "14:00", disp: 2, id_chave: 5 }],
            },
          ],
        },
      }),
    );
    expect(hours).toEqual({
      ok: true,
      profs: [{ id_chave: "5", id_salao: "7", foto: "http://x/p.jpg", nome: "Bia" }],
      count: 1,
      days: [
        {
          data_sistema: "2030-06-03",
          dia_exibicao: "Hoje",
          data: "03/06",
          horarios: [{ hora: "14:00", disp: "2", id_chave: "5" }],
        },
      ],
    });
  });

  // The flag follows the status, not the contents: status "1" without data is ok with empty lists,
  // while status "2" is not ok even though its body is well formed.
  it.each([
    ["no answer", null, false],
    ["a refusal", { response: ["2"], data: { horarios: { length: 0, dados: [] } } }, false],
    ["data missing", { response: ["1"] }, true],
    ["lists that are texts", ok({ profs: "x", horarios: "y" }), true],
    ["null entries", ok({ profs: { dados: [null, 3] }, horarios: { dados: [null, "d"] } }), true],
  ])("%s reads as empty lists", (_name, answer, isOk) => {
    const hours = readHours(answer as never);
    expect(hours).toEqual({ ok: isOk, profs: [], count: 0, days: [] });
  });

  // The name comes back with its markup unchanged, because the reader treats it as plain text and
  // does not escape it. The script address is emptied, since it would otherwise be handed on as a
  // picture source.
  it("hostile and wrongly typed values become text or nothing, never markup or scripts", () => {
    const hostile = '<img src=x onerror="alert(1)">';
    const hours = readHours(
      ok({
        profs: { dados: [{ id_chave: {}, foto: "javascript:alert(1)", nome: hostile }] },
        horarios: {
          length: "dois",
          dados: [
            {
              data_sistema: 20300603,
              dia_exibicao: null,
              horarios: [{ hora: hostile, disp: [], id_chave: null }],
            },
          ],
        },
      }),
    );
    expect(hours.profs[0]).toEqual({ id_chave: "", id_salao: "", foto: "", nome: hostile });
    // The length "dois" is no number, so the expected count is 1, the number of days in the list.
    expect(hours.count).toBe(1);
    expect(hours.days[0]).toEqual({
      data_sistema: "20300603",
      dia_exibicao: "",
      data: "",
      horarios: [{ hora: hostile, disp: "", id_chave: "" }],
    });
  });
});

describe("the profile for the booking", () => {
  // An array is also an "object" to typeof, so the list row holds only if arrays are ruled out
  // separately.
  it.each([
    ["no answer", null],
    ["a refusal", { response: ["0"], data: { perfil: { nome: "Ana" } } }],
    ["no profile", ok({})],
    ["a profile that is a list", ok({ perfil: [] })],
  ])("%s reads as nothing", (_name, answer) => {
    expect(readBookingProfile(answer as never)).toBeNull();
  });

  // Credits can be a word such as "vip" as well as a number, which is why they are kept as text
  // and not converted.
  it.each([
    [10, "10"],
    ["vip", "vip"],
    [null, ""],
    [{ n: 1 }, ""],
  ])("credits %j read %j", (credits, read) => {
    expect(readBookingProfile(ok({ perfil: { user_creditos: credits } }))?.user_creditos).toBe(read);
  });

  it("reads name, e-mail and mobile as text", () => {
    expect(readBookingProfile(ok({ perfil: { nome: "Ana", email: null, celular: 11987654321 } }))).toEqual({
      user_creditos: "",
      nome: "Ana",
      email: "",
      celular: "11987654321",
    });
  });
});
