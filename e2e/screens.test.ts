// Pictures of every main screen at both sizes, for looking over by eye
// (test-results/screens/<size>/). The flows themselves are checked in the other files.
import type { Page } from "@playwright/test";
import { API_TOKEN, callApi } from "./helpers/api";
import { outboxFor } from "./helpers/db";
import { expect, test } from "./helpers/fixtures";
import {
  backKey,
  closeWelcomeGift,
  expectAlert,
  expectSecondPageIn,
  expectSecondPageOut,
  menuEntry,
  openMenu,
  openWelcomeForm,
  press,
  settled,
  signUpThroughForm,
} from "./helpers/ui";

// One test walks every main screen: three times the budget of one.
test.slow();

/**
 * Pictures go in a folder named after the Playwright project, so the phone and window runs of one
 * test never overwrite each other. The numbered names keep the files in the order of the walk.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/screens/${test.info().project.name}/${name}.png` });
}

test("screenshots of the main screens", async ({ page, newUser }) => {
  await page.goto("/");
  await expect(page.locator("#tutorial-page img").first()).toBeVisible();
  await shot(page, "01-tutorial");
  await press(page.locator("#ok-entendi button"));
  await expect(page.locator("#welcome-page")).toBeVisible();
  await shot(page, "02-welcome");

  // Each entry holds the id to tap on the welcome page, the title its form must show and the
  // picture's name.
  const forms: Array<[string, string, string]> = [
    ["emaillogin", "ACESSE COM SEU E-MAIL", "03-emaillogin"],
    ["salaocadastrobtn", "INCLUA SEU NEGÓCIO", "04-salaocadastro"],
  ];
  for (const [entry, title, name] of forms) {
    await openWelcomeForm(page, entry, title);
    await shot(page, name);
    await backKey(page);
    // The next turn opens another form from the welcome page, so this one has to be gone first.
    await expectSecondPageOut(page);
  }

  await openWelcomeForm(page, "emaillogin", "ACESSE COM SEU E-MAIL");
  // Nothing has been typed into the form, which is what brings up the alert.
  await press(page.locator("#loginappbtn"));
  await expect(page.locator("#alert-item")).toBeVisible();
  await shot(page, "05-alert");
  await press(page.locator("#alert-item"));
  await expect(page.locator("#alert-item")).toBeHidden();
  await backKey(page);

  await press(page.locator("#welcome-page #facebook-connect"));
  await expect(page.locator(".fb-standin")).toBeVisible();
  await shot(page, "06-facebook-standin");
  // The wait for the load is set up before Escape is pressed. Set up afterwards, it could miss a
  // quick reload and hang until the test times out.
  const restarted = page.waitForEvent("load");
  await page.keyboard.press("Escape");
  await restarted;
  await expect(page.locator("#welcome-page")).toBeVisible();
  await expectAlert(page, /facebook/);

  await openWelcomeForm(page, "naosoucadastradobtn", "Cadastre-se grátis");
  await shot(page, "07-newaccount");
  await backKey(page);
  await signUpThroughForm(page, newUser);
  await expect(page.locator("#convidar-amigos")).toBeVisible();
  await shot(page, "08-frame-gift");
  await closeWelcomeGift(page);
  await shot(page, "09-frame");
  await openMenu(page);
  await shot(page, "10-menu");
  await press(page.locator("#menu-button"));

  await menuEntry(page, newUser.name);
  // Waiting for the address to be filled in keeps the picture from showing a profile still without
  // its data.
  await expect(page.locator("#email-perfil")).toHaveValue(newUser.email);
  await shot(page, "11-profile");
  await press(page.locator("#trocar-senha-btn"));
  await expectSecondPageIn(page);
  await shot(page, "12-password");
  await backKey(page);
  await expectSecondPageOut(page);

  await menuEntry(page, "Como funciona");
  await expect(page.locator("#tutorial-interno img").first()).toBeVisible();
  await shot(page, "13-help");

  await page.goto("/duvidas-frequentes");
  await shot(page, "14-questions");
  // Asking for a new password puts a message in the user's outbox, and the reset page is reached
  // through the link in it.
  await callApi("getPassword", { api_token: API_TOKEN, email: newUser.email, codificar: "0" });
  // The token ends at the first character that is not a letter, digit, underscore or hyphen, so
  // from "/redefinir-senha?token=ab-1." the full stop is left out.
  const link = /https?:\/\/\S+\/redefinir-senha\?token=[\w-]+/.exec(
    outboxFor(newUser.email)[0]?.body ?? "",
  )?.[0];
  await page.goto(link ?? "");
  await shot(page, "15-reset");
  await page.goto("/avaliar");
  await shot(page, "16-rating");
});
