/*
 * Walks a browser through the app and stops at one screen state after another to run
 * expectAccessible, whose second argument labels the stop. Before a stop the tests wait for
 * something that belongs to that state, because a check made too early would judge a half-drawn
 * page. Data a screen needs, such as an appointment, a reward or points, is planted by helpers
 * before that screen is opened. The last group goes through many of the same screens with the Tab
 * key and is skipped where the project has touch. Second pages are left with backKey followed by
 * expectSecondPageOut, so that the next step starts from the screen underneath.
 */
import { randomUUID } from "node:crypto";
// Every screen and second page, at both sizes: no serious or critical axe finding,
// placeholders readable, tap targets large enough. A screen built later joins here.

import type { Page } from "@playwright/test";
import { expectAccessible, focusFaults, focusWalk } from "./helpers/a11y";
import { API_TOKEN, callApi } from "./helpers/api";
import { addPastAppointment, addReward, bookDiscounted, setPoints } from "./helpers/bookings";
import { outboxFor } from "./helpers/db";
import { expect, test } from "./helpers/fixtures";
import { expirePixCharge, pixCharges } from "./helpers/pix";
import {
  alertBox,
  backKey,
  closeWelcomeGift,
  expectSecondPageIn,
  expectSecondPageOut,
  fill,
  menuEntry,
  openMenu,
  openWelcomeForm,
  press,
  signUpThroughForm,
} from "./helpers/ui";

test("the signed-out screens and the welcome screen's second pages", async ({ page }) => {
  await page.goto("/");
  // The tutorial's picture is awaited first, so the check does not run on an empty frame.
  await expect(page.locator("#tutorial-page img").first()).toBeVisible();
  await expectAccessible(page, "tutorial");
  await press(page.locator("#ok-entendi button"));
  await expect(page.locator("#welcome-page")).toBeVisible();
  await expectAccessible(page, "welcome");

  // The entry is the id of the welcome screen's button, the title what its page shows. The title
  // doubles as the label of the check.
  const forms: Array<[entry: string, title: string]> = [
    ["emaillogin", "ACESSE COM SEU E-MAIL"],
    ["naosoucadastradobtn", "Cadastre-se grátis"],
    ["salaocadastrobtn", "INCLUA SEU NEGÓCIO"],
  ];
  for (const [entry, title] of forms) {
    await openWelcomeForm(page, entry, title);
    await expectAccessible(page, title);
    // The next entry button lies on the welcome screen underneath, so the form has to be out
    // before the loop goes round.
    await backKey(page);
    await expectSecondPageOut(page);
  }

  await openWelcomeForm(page, "emaillogin", "ACESSE COM SEU E-MAIL");
  // Pressed with nothing filled in, which is what brings up the alert to be checked.
  await press(page.locator("#loginappbtn"));
  await expect(alertBox(page)).toBeVisible();
  await expectAccessible(page, "alert");
  // A press on the alert itself closes it. It is seen gone before the back key is used, so that
  // key press is meant for the form's page alone.
  await press(alertBox(page));
  await expect(alertBox(page)).toBeHidden();
  await backKey(page);
  await expectSecondPageOut(page);

  await press(page.locator("#welcome-page #facebook-connect"));
  await expect(page.locator(".fb-standin")).toBeVisible();
  await expectAccessible(page, "facebook stand-in");
});

test("the signed-in frame, its welcome gift, menu, profile, password page and help", async ({
  page,
  newUser,
}) => {
  await page.goto("/");
  await press(page.locator("#ok-entendi button"));
  // newUser holds details for an account that the form creates here, and the welcome gift appears
  // after that sign-up.
  await signUpThroughForm(page, newUser);
  await expect(page.locator("#convidar-amigos")).toBeVisible();
  await expectAccessible(page, "welcome gift");
  // The gift lies over the main screen, so it has to go before that screen can be checked by
  // itself.
  await closeWelcomeGift(page);
  await expectAccessible(page, "main screen");
  await openMenu(page);
  await expectAccessible(page, "side menu");
  // The same button closes the menu again. The menuEntry calls in these tests start from a closed
  // menu.
  await press(page.locator("#menu-button"));

  await menuEntry(page, newUser.name);
  // The field filled with the new user's address shows that the profile's data has arrived, not
  // just its empty form.
  await expect(page.locator("#email-perfil")).toHaveValue(newUser.email);
  await expect(page.locator("#validar-cel")).toBeVisible();
  await expectAccessible(page, "profile");
  // Pressing the box switches the label to "Masculino". Both states are checked, since a switch
  // can change names and contrast.
  await press(page.locator("#box_sex"));
  await expect(page.locator("#label_sex")).toHaveText("Masculino");
  await expectAccessible(page, "profile, Masculino");
  await press(page.locator("#save-perfil"));
  // The saved message is a state of its own, so the profile is checked a third time with it on
  // screen.
  await expect(page.locator("#perfil-salvo")).toHaveText("Seus dados foram salvos.");
  await expectAccessible(page, "profile, saved");
  await press(page.locator("#trocar-senha-btn"));
  await expectSecondPageIn(page);
  await expectAccessible(page, "password page");
  await backKey(page);
  await expectSecondPageOut(page);

  await menuEntry(page, "Como funciona");
  await expect(page.locator("#tutorial-interno img").first()).toBeVisible();
  await expectAccessible(page, "help");
});

test("the menu screens: appointments and one's detail, points and a reward, sharing, credits and payment", async ({
  page,
  signedIn,
}) => {
  // The booking comes first because the past appointment is made from its id. Together they put a
  // current and a past entry on the appointments screen.
  const booked = await bookDiscounted(signedIn);
  addPastAppointment(signedIn, booked.id, 30);
  // The project name and eight random hex digits keep the reward's name apart from those of
  // parallel or earlier runs. The returned id is what finds its row on the points screen later.
  const reward = addReward(`Prêmio ${test.info().project.name} ${randomUUID().slice(0, 8)}`, 10, 3);
  setPoints(signedIn, 25);

  await menuEntry(page, "Meus agendamentos");
  const current = page.locator(`#last-agendamentos [data-id_agendamento="${booked.id}"]`);
  await expect(current).toBeVisible();
  await expectAccessible(page, "appointments");
  await press(current);
  await expectSecondPageIn(page);
  await expect(page.locator("#agd-cod")).toHaveText(booked.id);
  await expectAccessible(page, "appointment");
  await press(page.locator("#cancelar-agd"));
  const dialog = page.locator("dialog.confirm-dialog");
  await expect(dialog).toBeVisible();
  await expectAccessible(page, "cancel confirmation");
  // "Voltar" leaves the appointment uncancelled, so its detail page stays open and the back key
  // still has a page to close.
  await press(dialog.getByRole("button", { name: "Voltar" }));
  // The dialog is taken out of the page when it closes, not merely hidden, hence the count.
  await expect(dialog).toHaveCount(0);
  await backKey(page);
  await expectSecondPageOut(page);

  await menuEntry(page, "Meus Pontos");
  const item = page.locator(`.pontos-item-trocar[data-id="${reward}"]`);
  await expect(item).toBeVisible();
  await expectAccessible(page, "points");
  await press(item);
  await expectSecondPageIn(page);
  // The slide being in does not prove that the reward has been drawn; its exchange button does.
  await expect(page.locator("#button-internal-trocar")).toBeVisible();
  await expectAccessible(page, "reward");
  await backKey(page);
  await expectSecondPageOut(page);

  await menuEntry(page, "Compartilhe");
  await expect(page.locator("#curta-facebook")).toBeVisible();
  await expectAccessible(page, "sharing");

  await menuEntry(page, "Meus Créditos");
  await expect(page.locator("#creditos")).toBeVisible();
  await expectAccessible(page, "credits");
  await press(page.locator("#comprar-creditos-btn-page"));
  await expectSecondPageIn(page);
  await expect(page.locator(".creditos-interno-valor-item").first()).toBeVisible();
  await expectAccessible(page, "plans");
  // Choosing a plan brings up the card form within the same second page. No slide is awaited here,
  // just the form's first check on the card number field.
  await press(page.locator(".creditos-interno-valor-item").first());
  await expect(page.locator("#numero-cartao-creditos")).toBeVisible();
  await expectAccessible(page, "card payment");
  await fill(page.locator("#nome-titular-creditos"), "MARIA TESTE");
  // The sandbox refuses this test number.
  await fill(page.locator("#numero-cartao-creditos"), "4000000000000002");
  await fill(page.locator("#cod-titular-creditos"), "123");
  await page.locator("#mes-titular-creditos").selectOption("12");
  // Chosen by position, counted from 0, so this is the thirtieth option. A fixed year would stop
  // working as the list moves on, but the list must keep at least 30 entries.
  await page.locator("#ano-titular-creditos").selectOption({ index: 29 });
  await press(page.locator("#confirmar-pagamento-btn"));
  // This button belongs to the refused payment's panel, so its appearance shows that the answer
  // has come.
  await expect(page.locator("#voltar-agd-pay")).toBeVisible();
  await expectAccessible(page, "payment refused");
});

test("the PIX payment: its code, and the code expired", async ({ page, signedIn }) => {
  await menuEntry(page, "Meus Créditos");
  await press(page.locator("#comprar-creditos-btn-page"));
  await expectSecondPageIn(page);
  await press(page.locator(".creditos-interno-valor-item").first());
  await press(page.locator("#pay-metodo-pix"));
  // The QR picture is a data URL. Once it is set the charge exists, which expirePixCharge needs a
  // few lines down.
  await expect(page.locator("#pix-qr")).toHaveAttribute("src", /^data:/);
  await expectAccessible(page, "PIX payment");
  // The first charge listed under this customer's address is taken for the one on screen. The cast
  // is there because an index into a list may give undefined.
  expirePixCharge(pixCharges(signedIn.email)[0] as string);
  // Nothing is pressed or reloaded after the expiry, so the page has to notice it by itself and
  // offer a new code.
  await expect(page.locator("#pix-novo-btn")).toBeVisible();
  await expectAccessible(page, "PIX code expired");
});

test("the server's own pages: frequently asked questions and password reset", async ({ page, user }) => {
  await page.goto("/duvidas-frequentes");
  await expect(page.locator("h1")).toHaveText("DÚVIDAS FREQUENTES");
  await expectAccessible(page, "questions page");
  // These pages are opened by address, without going through the app. They share no text to wait
  // for, so a visible heading stands for a loaded page.
  for (const path of ["/avaliar", "/redes/facebook", "/redes/twitter", "/redes/instagram"]) {
    await page.goto(path);
    await expect(page.locator("h1")).toBeVisible();
    await expectAccessible(page, path);
  }

  // Asks for the reset mail through the API, because the link with its token can be had from the
  // outbox alone.
  await callApi("getPassword", { api_token: API_TOKEN, email: user.email, codificar: "0" });
  // The token part takes letters, digits, underscores and hyphens, so the match ends at the first
  // other character, such as a space, a quote or a full stop after the link.
  const link = /https?:\/\/\S+\/redefinir-senha\?token=[\w-]+/.exec(
    outboxFor(user.email)[0]?.body ?? "",
  )?.[0];
  await page.goto(link ?? "");
  await expect(page.locator("form")).toBeVisible();
  await expectAccessible(page, "reset page");
  await page.locator("#password").fill("abcdef");
  // Differs from the first password in its last letter, so the form is refused and the message
  // state can be checked.
  await page.locator("#password2").fill("abcdeg");
  await page.locator("button").click();
  await expect(page.locator(".message")).toBeVisible();
  await expectAccessible(page, "reset page, refused");
});

test.describe("in the desktop window", () => {
  // The condition is read per project and skips both tests of this group.
  test.skip(({ hasTouch }) => hasTouch, "the keyboard belongs to the desktop window");

  /** Tab goes through the screen top to bottom, every stop on screen and ringed. */
  async function expectFocusOrder(page: Page, screen: string): Promise<void> {
    // focusWalk gathers the stops and focusFaults judges them. Both expectations are soft, so a
    // fault on one screen is recorded and the walk goes on to the next. The count comes first
    // because an empty walk has no faults and would otherwise pass unnoticed.
    const stops = await focusWalk(page);
    expect.soft(stops.length, `${screen}: focus stops`).toBeGreaterThan(0);
    expect.soft(focusFaults(stops), `${screen}: focus`).toEqual([]);
  }

  test("focus follows the reading order on every screen", async ({ page, newUser }) => {
    await page.goto("/");
    await expect(page.locator("#tutorial-page img").first()).toBeVisible();
    await expectFocusOrder(page, "tutorial");
    await press(page.locator("#ok-entendi button"));
    await expect(page.locator("#welcome-page")).toBeVisible();
    await expectFocusOrder(page, "welcome");
    const forms: Array<[entry: string, title: string]> = [
      ["emaillogin", "ACESSE COM SEU E-MAIL"],
      ["salaocadastrobtn", "INCLUA SEU NEGÓCIO"],
      ["naosoucadastradobtn", "Cadastre-se grátis"],
    ];
    for (const [entry, title] of forms) {
      await openWelcomeForm(page, entry, title);
      await expectFocusOrder(page, title);
      await backKey(page);
      await expectSecondPageOut(page);
      // What the second page held is out of reach once it has slid away.
      await expectFocusOrder(page, `welcome after ${title}`);
    }

    // The loop leaves the page on the welcome screen with no second page open, which is where the
    // sign-up form is entered from.
    await signUpThroughForm(page, newUser);
    await closeWelcomeGift(page);
    await expectFocusOrder(page, "main screen");
    await openMenu(page);
    await expectFocusOrder(page, "side menu");
    // Closed again after its own walk, so that menuEntry starts from the frame.
    await press(page.locator("#menu-button"));
    await menuEntry(page, newUser.name);
    await expect(page.locator("#email-perfil")).toHaveValue(newUser.email);
    await expectFocusOrder(page, "profile");
    await press(page.locator("#trocar-senha-btn"));
    await expectSecondPageIn(page);
    await expectFocusOrder(page, "password page");
    await backKey(page);
    await expectSecondPageOut(page);
    await menuEntry(page, "Como funciona");
    await expect(page.locator("#tutorial-interno img").first()).toBeVisible();
    await expectFocusOrder(page, "help");
  });

  test("focus follows the reading order on the menu screens", async ({ page, signedIn }) => {
    const booked = await bookDiscounted(signedIn);
    // The id is not kept: this test needs some reward on the points screen and waits for the first
    // one, whichever it is.
    addReward(`Prêmio foco ${randomUUID().slice(0, 8)}`, 10, 3);
    await menuEntry(page, "Meus agendamentos");
    const current = page.locator(`#last-agendamentos [data-id_agendamento="${booked.id}"]`);
    await expect(current).toBeVisible();
    await expectFocusOrder(page, "appointments");
    await press(current);
    await expectSecondPageIn(page);
    await expectFocusOrder(page, "appointment");
    await backKey(page);
    await expectSecondPageOut(page);
    await menuEntry(page, "Meus Pontos");
    await expect(page.locator(".pontos-item-trocar").first()).toBeVisible();
    await expectFocusOrder(page, "points");
    await menuEntry(page, "Compartilhe");
    await expect(page.locator("#curta-facebook")).toBeVisible();
    await expectFocusOrder(page, "sharing");
    await menuEntry(page, "Meus Créditos");
    await expect(page.locator("#creditos")).toBeVisible();
    await expectFocusOrder(page, "credits");
    await press(page.locator("#comprar-creditos-btn-page"));
    await expectSecondPageIn(page);
    await expect(page.locator(".creditos-interno-valor-item").first()).toBeVisible();
    await expectFocusOrder(page, "plans");
    await press(page.locator(".creditos-interno-valor-item").first());
    await press(page.locator("#pay-metodo-pix"));
    // Awaited so that the walk covers the finished PIX page with its code, not the moment before
    // the charge is made.
    await expect(page.locator("#pix-qr")).toHaveAttribute("src", /^data:/);
    await expectFocusOrder(page, "PIX payment");
  });
});
