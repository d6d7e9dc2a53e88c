/*
 * Covers signing in by e-mail and creating an account from the welcome screen, on both the refused
 * and the accepted paths. The user fixture stands for an account that already exists and newUser
 * for one that does not, so the choice of fixture decides which outcome a test can expect. Where
 * it matters whether a refusal came from the form or from the server, a listener attached before
 * the first press collects the matching requests.
 */
import { storedProfile } from "./helpers/db";
import { expect, test } from "./helpers/fixtures";
import {
  expectAlert,
  expectSecondPageIn,
  expectSecondPageOut,
  expectSignedInFrame,
  fill,
  openWelcome,
  openWelcomeForm,
  press,
  secondPage,
  sendNewAccount,
  signUpThroughForm,
  storeValue,
} from "./helpers/ui";

test("e-mail sign-in is refused for empty fields and a wrong password, then accepted", async ({
  page,
  user,
}) => {
  await openWelcome(page);
  await openWelcomeForm(page, "emaillogin", "ACESSE COM SEU E-MAIL");
  const form = page.locator("#form-login-app");
  const sent: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/api/getAuthAccount")) sent.push(r.url());
  });

  await fill(form.locator("#emailinput"), user.email);
  await press(form.locator("#loginappbtn"));
  await expectAlert(page, "Por favor, preencha todos os campos corretamente.");
  // The alert has already appeared, so the press was handled, and the empty password was caught in
  // the page without asking the server.
  expect(sent).toHaveLength(0);

  await fill(form.locator("#passwordinput"), `${user.password}x`);
  await press(form.locator("#loginappbtn"));
  await expectAlert(page, "Dados incorretos ou usuário não existe.");
  // The form keeps what was typed.
  await expect(form.locator("#emailinput")).toHaveValue(user.email);
  expect(await storeValue(page, "connect")).not.toBe("true");

  await fill(form.locator("#passwordinput"), user.password);
  await press(form.locator("#loginappbtn"));
  await expectSignedInFrame(page, user.name);
  // Two requests in all: one for the wrong password and one for the right one. The press with the
  // empty password added none.
  expect(sent).toHaveLength(2);
  expect(await storeValue(page, "connect")).toBe("true");
  expect(await storeValue(page, "connect_type")).toBe("normal");
  expect(await storeValue(page, "id_user")).toBe(user.id);
  // An e-mail sign-in of an existing account announces no gift.
  await expect(page.locator("#convidar-amigos")).toBeHidden();
});

test("the new-account link replaces the e-mail form; a taken e-mail is refused", async ({ page, user }) => {
  await openWelcome(page);
  await openWelcomeForm(page, "emaillogin", "ACESSE COM SEU E-MAIL");
  await press(secondPage(page).getByText("NÃO POSSUI EMAIL CADASTRADO?"));
  await expect(secondPage(page).locator("#form-create-app")).toBeVisible();
  // A count of zero requires the sign-in form to be gone from the document, not merely hidden
  // behind the new one.
  await expect(secondPage(page).locator("#form-login-app")).toHaveCount(0);
  await expectSecondPageIn(page);
  // One press leads straight to the welcome screen. The replaced sign-in form is not a step on the
  // way back.
  await press(secondPage(page).locator("#back-button"));
  await expectSecondPageOut(page);
  await expect(page.locator("#welcome-page")).toBeInViewport();

  // A locator looks its element up at each use, so it can be made before the form is open.
  const form = page.locator("#form-create-app");
  await openWelcomeForm(page, "naosoucadastradobtn", "Cadastre-se grátis");
  await press(form.locator("#newaccountbtn"));
  await expectAlert(page, "por favor, preencha todos os campos corretamente");

  await fill(form.locator("#user-phone"), "11987654321abc");
  // Letters are dropped and a space follows the first two digits: 11987654321abc becomes 11
  // 987654321.
  await expect(form.locator("#user-phone")).toHaveValue("11 987654321");
  await sendNewAccount(page, user);
  await expectAlert(page, "e-mail já cadastrado");
  expect(await storeValue(page, "connect")).not.toBe("true");
});

test("a sign-up with the gender switched to masculino is stored so", async ({ page, newUser }) => {
  await openWelcome(page);
  await openWelcomeForm(page, "naosoucadastradobtn", "Cadastre-se grátis");
  await press(page.locator("#sex-mas"));
  await expect(page.locator("#sex-mas")).toHaveClass(/sexmasofselected/);
  await expect(page.locator("#sex-fem")).not.toHaveClass(/sexfemofselected/);
  // Escape leaves the form without sending it, so the choice just made must not carry over to the
  // next opening.
  await page.keyboard.press("Escape");
  await expectSecondPageOut(page);
  // Opening the form again starts at "feminino".
  await signUpThroughForm(page, newUser);
  await expectSignedInFrame(page, newUser.name);
  expect(storedProfile(newUser.email)?.genero).toBe(2);
});

test("a sign-up with a short password is refused by the form, with the minimum, and nothing is sent", async ({
  page,
  newUser,
}) => {
  const sent: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/api/createAccount")) sent.push(r.url());
  });
  await openWelcome(page);
  await openWelcomeForm(page, "naosoucadastradobtn", "Cadastre-se grátis");
  await expect(page.locator("#user-password-hint")).toHaveText(
    "A senha precisa ter pelo menos 6 caracteres.",
  );
  // The copy changes only the password, to five characters, so its length is the one thing the
  // form can object to. The fixture's own object stays as it was.
  await sendNewAccount(page, { ...newUser, password: "12345" });
  await expectAlert(page, "A senha precisa ter pelo menos 6 caracteres.");
  expect(sent).toEqual([]);
  // No request and no stored profile together show that the refusal happened before anything
  // reached the server.
  expect(storedProfile(newUser.email)).toBeUndefined();
  // The form kept what was typed; six characters go through.
  await expect(page.locator("#user-email")).toHaveValue(newUser.email);
  // Six characters is exactly the minimum, so this also checks that the limit itself is accepted.
  await fill(page.locator("#user-password"), "123456");
  await press(page.locator("#newaccountbtn"));
  await expectSignedInFrame(page, newUser.name);
  // The listener has run since before the refused attempt, so a single entry means only the
  // corrected form was sent.
  expect(sent).toHaveLength(1);
});
