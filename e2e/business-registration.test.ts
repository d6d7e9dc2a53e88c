/*
 * Walks the partner sign-up form on the welcome screen through an incomplete submission, an
 * accepted one and a repeat with the same e-mail. The steps share one fresh user and build on each
 * other: the repeat is refused only because the earlier submission left a record. After the
 * accepted submission and again after the refusal, what the screen says is compared with the
 * record looked up by e-mail.
 */
import { businessRegistration, outboxFor } from "./helpers/db";
import { expect, test } from "./helpers/fixtures";
import {
  expectAlert,
  expectSecondPageOut,
  fill,
  openWelcome,
  openWelcomeForm,
  press,
  storeValue,
} from "./helpers/ui";

const DONE =
  "Cadastro realizado com sucesso! Você receberá em instantes um email com intruções para concluir a inclusão de seu negócio no ORVANA.";

test("a business registers, signs nobody in, and cannot register the same e-mail twice", async ({
  page,
  newUser,
}) => {
  await openWelcome(page);
  await openWelcomeForm(page, "salaocadastrobtn", "INCLUA SEU NEGÓCIO");
  const form = page.locator("#form-create-estab");
  await expect(page.locator("#second-page")).toContainText(
    "CADASTRE GRÁTIS SEU NEGÓCIO NO ORVANA E CONQUISTE NOVOS CLIENTES SEM MENSALIDADES.",
  );

  await fill(form.locator("#estab-name"), "Espaço Teste");
  // Only the business name is filled in so far, so this press must end in the alert about
  // incomplete fields.
  await press(form.locator("#newpatnerbtn"));
  await expectAlert(page, "Por favor, preencha todos os campos corretamente");

  await press(form.locator("#aut"));
  await expect(form.locator("#aut")).toHaveClass(/sexfemofselected/);
  // The two kinds exclude each other, so choosing one must also take the mark off the other. The
  // record checked further down holds tipo_cad 1 for this choice.
  await expect(form.locator("#salao")).not.toHaveClass(/sexfemofselected/);
  await fill(form.locator("#user-name"), newUser.name);
  await fill(form.locator("#user-email"), newUser.email);
  await fill(form.locator("#user-phone"), "21912345678");
  // The field puts a space after the two leading digits: 21912345678 becomes 21 912345678, and the
  // record keeps that space.
  await expect(form.locator("#user-phone")).toHaveValue("21 912345678");
  await press(form.locator("#newpatnerbtn"));
  await expectAlert(page, DONE);
  await expectSecondPageOut(page);
  await expect(page.locator("#welcome-page")).toBeInViewport();
  expect(businessRegistration(newUser.email)).toEqual({
    nome_responsavel: newUser.name,
    celular: "21 912345678",
    tipo_cad: 1,
    nome_salao: "Espaço Teste",
  });
  expect(outboxFor(newUser.email)).toHaveLength(1);
  // Registering a business must not open a session. The negative check also passes when the key
  // was never stored.
  expect(await storeValue(page, "connect")).not.toBe("true");

  // The form opens afresh on "Salão / SPA"; the same e-mail is refused.
  await openWelcomeForm(page, "salaocadastrobtn", "INCLUA SEU NEGÓCIO");
  await expect(form.locator("#salao")).toHaveClass(/sexfemofselected/);
  await fill(form.locator("#estab-name"), "Outro Espaço");
  await fill(form.locator("#user-name"), newUser.name);
  await fill(form.locator("#user-email"), newUser.email);
  await fill(form.locator("#user-phone"), "2191234567");
  await press(form.locator("#newpatnerbtn"));
  await expectAlert(page, "E-mail já cadastrado");
  // The refused attempt carried a different business name, so an overwritten record would show
  // here.
  expect(businessRegistration(newUser.email)?.nome_salao).toBe("Espaço Teste");
});
