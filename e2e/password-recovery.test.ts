/*
 * Walks the recovery form from the signed-out welcome page through an empty field, a malformed
 * address, an unknown address and the user's own, then follows the mailed link in a second tab of
 * the same browser context. The outbox joins the two halves: the link is read from the mail body,
 * not from the page. The closing sign-in tries the old password before the new one, so the run
 * shows both that the old one stopped working and that the new one took its place.
 */
import { outboxFor } from "./helpers/db";
import { expect, test } from "./helpers/fixtures";
import {
  expectAlert,
  expectSignedInFrame,
  fill,
  openWelcome,
  openWelcomeForm,
  press,
  signInThroughForm,
} from "./helpers/ui";

test("password recovery sends a link, and the new password chosen there signs in", async ({ page, user }) => {
  await openWelcome(page);
  await openWelcomeForm(page, "emaillogin", "ACESSE COM SEU E-MAIL");
  const form = page.locator("#form-request-app");

  await press(form.locator("#requestpassbtn"));
  await expectAlert(page, "Por favor, preencha todos os campos corretamente.");

  await fill(form.locator("#getpasswordinput"), "sem-arroba");
  await press(form.locator("#requestpassbtn"));
  await expectAlert(page, "Por favor, verifique seu e-mail");

  // An unknown address is answered as a known one, and nothing is sent to it.
  await fill(form.locator("#getpasswordinput"), `nobody-${user.email}`);
  await press(form.locator("#requestpassbtn"));
  await expectAlert(page, "Os dados de acesso foram enviados para o email informado.");
  expect(outboxFor(`nobody-${user.email}`)).toEqual([]);

  await fill(form.locator("#getpasswordinput"), user.email);
  await press(form.locator("#requestpassbtn"));
  await expectAlert(page, "Os dados de acesso foram enviados para o email informado.");

  // The mail holds a one-time link to the server's page; never the password.
  const mail = outboxFor(user.email)[0];
  expect(mail).toBeDefined();
  expect(mail?.body).not.toContain(user.password);
  // The token part takes only letters, digits, underscores and hyphens, so a full stop or a quote
  // right after the link in the mail stays out of the match.
  const link = /https?:\/\/\S+\/redefinir-senha\?token=[\w-]+/.exec(mail?.body ?? "")?.[0];
  expect(link).toBeDefined();

  const resetPage = await page.context().newPage();
  await resetPage.goto(link ?? "");
  const newPassword = `${user.password}-nova`;
  await resetPage.locator('input[name="password"]').fill(newPassword);
  await resetPage.locator('input[name="password2"]').fill(newPassword);
  await resetPage.locator('button[type="submit"]').click();
  // Waits for the form's text to go before the link is opened again; leaving at once could cut off
  // the submit still under way.
  await expect(resetPage.locator("body")).not.toContainText("Nova senha");
  // The link works once.
  await resetPage.goto(link ?? "");
  await expect(resetPage.locator("body")).toContainText("não é válido");
  await resetPage.close();

  await page.reload();
  await press(page.locator("#ok-entendi button"));
  // The refusal leaves the form open with the email still in it, so only the password is replaced
  // for the second try.
  await signInThroughForm(page, user.email, user.password);
  await expectAlert(page, "Dados incorretos ou usuário não existe.");
  await fill(page.locator("#passwordinput"), newPassword);
  await press(page.locator("#loginappbtn"));
  await expectSignedInFrame(page, user.name);
});
