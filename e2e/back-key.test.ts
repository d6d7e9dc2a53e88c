import { expect, test } from "./helpers/fixtures";
import {
  backKey,
  expectSecondPageIn,
  expectSecondPageOut,
  menuEntry,
  openWelcome,
  openWelcomeForm,
  press,
} from "./helpers/ui";

test("the back key slides each of the welcome screen's second pages out", async ({ page }) => {
  // A page opened by the test runner cannot be closed by script, so the exit is watched instead.
  await page.addInitScript(() => {
    window.close = () => document.documentElement.setAttribute("data-closed", "yes");
  });
  await openWelcome(page);
  const pages: Array<[string, string]> = [
    ["emaillogin", "ACESSE COM SEU E-MAIL"],
    ["naosoucadastradobtn", "Cadastre-se grátis"],
    ["salaocadastrobtn", "INCLUA SEU NEGÓCIO"],
  ];
  for (const [entry, title] of pages) {
    await openWelcomeForm(page, entry, title);
    await backKey(page);
    await expectSecondPageOut(page);
    await expect(page.locator("#welcome-page")).toBeInViewport();
  }
  // With no second page open, the first press changes nothing on screen, the second closes the app.
  await backKey(page);
  await expect(page.locator("#welcome-page")).toBeVisible();
  await expect(page.locator("html")).not.toHaveAttribute("data-closed", "yes");
  await backKey(page);
  await expect(page.locator("html")).toHaveAttribute("data-closed", "yes");
});

test("in the frame the back key closes the second page, then returns to the list", async ({
  page,
  signedIn,
}) => {
  await menuEntry(page, signedIn.name);
  await expect(page.locator("#title-index-page")).toHaveText("PERFIL");
  await expect(page.locator("#title-index-page")).toBeVisible();
  await expect(page.locator("#search-page")).toBeHidden();

  await press(page.locator("#trocar-senha-btn"));
  await expectSecondPageIn(page);
  await expect(page.locator("#title-internal-page")).toHaveText("Mudar senha");

  // First press: the password page slides out, the profile stays.
  await backKey(page);
  await expectSecondPageOut(page);
  await expect(page.locator("#nome-perfil")).toBeVisible();

  // Second press: back to the salon list, with the home entry highlighted.
  await backKey(page);
  await expect(page.locator("#search-page")).toBeVisible();
  await expect(page.locator("#title-index-page")).toBeHidden();
  await expect(page.locator("#nome-perfil")).toHaveCount(0);
  await expect(page.locator("#home-menu-btn")).toHaveClass(/selectedItemMenu/);
});
