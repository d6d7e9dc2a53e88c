/*
 * Checks the profile screen and its password page on a freshly signed-in user, taking each refusal
 * before the change that succeeds. What the page shows is then confirmed elsewhere: the saved
 * profile is read from the database, and passwords are tried through the sign-in API. The last
 * test marks the phone as validated first, because it is about losing that state when the number
 * changes.
 */
import { signInByApi } from "./helpers/api";
import { storedProfile, validatePhone } from "./helpers/db";
import { expect, test } from "./helpers/fixtures";
import { expectAlert, expectSecondPageIn, fill, menuEntry, press } from "./helpers/ui";

test("the profile refuses a short name and saves gender and phone", async ({ page, signedIn }) => {
  await menuEntry(page, signedIn.name);
  await expect(page.locator("#email-perfil")).toHaveValue(signedIn.email);
  await expect(page.locator("#label_sex")).toHaveText("Feminino");

  // Five letters are refused here and six are accepted below, so the pair pins the shortest
  // allowed name at six characters.
  await fill(page.locator("#nome-perfil"), "Abcde");
  await press(page.locator("#save-perfil"));
  await expectAlert(page, "Por favor, preencha seu nome");
  // The menu still carries the old name, which shows that the refused save did not reach it.
  await expect(page.locator("#name-user-menu")).toHaveText(signedIn.name);

  await fill(page.locator("#nome-perfil"), "Abcdef");
  // One press flips the choice, here from Feminino to Masculino, which the database check below
  // expects as genero 1.
  await press(page.locator("#box_sex"));
  await expect(page.locator("#label_sex")).toHaveText("Masculino");
  // The field puts a space after the first two digits while it is filled in, and the number is
  // stored in that spaced form.
  await fill(page.locator("#tel-perfil"), "31988887777");
  await expect(page.locator("#tel-perfil")).toHaveValue("31 988887777");
  await press(page.locator("#save-perfil"));
  await expect(page.locator("#name-user-menu")).toHaveText("Abcdef");
  // Polls because the page can show the new name before the database row has been written.
  await expect
    .poll(() => storedProfile(signedIn.email))
    .toEqual({
      nome: "Abcdef",
      celular: "31 988887777",
      genero: 1,
    });
});

test("the password page checks its fields and changes the password", async ({ page, signedIn }) => {
  await menuEntry(page, signedIn.name);
  await press(page.locator("#trocar-senha-btn"));
  await expectSecondPageIn(page);
  await expect(page.locator("#title-internal-page")).toHaveText("Mudar senha");

  // Each row holds the current password, the new one, its repetition and the expected message. The
  // first fails on a current password of five characters. The third repeats the new password
  // correctly, but its five characters get the same message as a mismatch.
  const cases: Array<[string, string, string, string]> = [
    ["12345", "abcdef", "abcdef", "Sua senha precisa ser maior."],
    [signedIn.password, "abcdef", "abcdeg", "A nova senha não confere, verifique novamente"],
    [signedIn.password, "abcde", "abcde", "A nova senha não confere, verifique novamente"],
    // Passes the page's checks; the server refuses it.
    [`${signedIn.password}-errada`, "abcdef", "abcdef", "Senha atual incorreta."],
  ];
  for (const [current, next, again, message] of cases) {
    await fill(page.locator("#activepass"), current);
    await fill(page.locator("#newpass1"), next);
    await fill(page.locator("#newpass2"), again);
    await press(page.locator("#changemypassbtn"));
    await expectAlert(page, message);
  }

  const newPassword = `${signedIn.password}-2`;
  await fill(page.locator("#activepass"), signedIn.password);
  await fill(page.locator("#newpass1"), newPassword);
  await fill(page.locator("#newpass2"), newPassword);
  await press(page.locator("#changemypassbtn"));
  await expectAlert(page, "Sua senha foi alterada.");
  await expectSecondPageIn(page);

  const signIn = (password: string) => signInByApi(signedIn.email, password);
  // "abcdef" was the new password in the refused attempts, so it must not sign in: a refusal may
  // not store anything. A first element of "1" marks a successful sign-in.
  expect((await signIn("abcdef")).response[0]).not.toBe("1");
  expect((await signIn(newPassword)).response[0]).toBe("1");
  expect((await signIn(signedIn.password)).response[0]).not.toBe("1");
});

test("a save says so, and a new phone number shows as not validated without reopening", async ({
  page,
  signedIn,
}) => {
  // Has to come before the profile is opened, since the notice is expected to read as validated
  // from the start.
  expect(validatePhone(signedIn.email)).toBe(1);
  await menuEntry(page, signedIn.name);
  const notice = page.locator("#validar-cel");
  await expect(notice).toHaveText("Parabéns! Seu celular está validado corretamente.");
  await expect(notice).toHaveClass(/sucesso/);

  await fill(page.locator("#tel-perfil"), "31988887777");
  await press(page.locator("#save-perfil"));
  await expect(page.locator("#perfil-salvo")).toHaveText("Seus dados foram salvos.");
  await expect(notice).toHaveText(
    "Valide seu celular durante seu próximo agendamento para receber os lembretes automáticos.",
  );
  await expect(notice).toHaveClass(/pendente/);
  // A successful save is reported in the line on the page, not in the alert box used for refusals.
  await expect(page.locator("#alert-item")).toBeHidden();
  // The word goes away by itself.
  await expect(page.locator("#perfil-salvo")).toHaveText("", { timeout: 5000 });
});
