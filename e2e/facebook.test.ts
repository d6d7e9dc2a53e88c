/*
 * Drives the Facebook sign-in through a dialog in the page, found by its class. Two tests cancel
 * it, by button from the welcome screen and by Escape from the new-account page, and expect a
 * restart with an error message and no connection stored. The third picks a person, checks the
 * stored connection, then signs out and checks that it is cleared.
 */
import { expect, test } from "./helpers/fixtures";
import {
  closeWelcomeGift,
  expectAlert,
  expectSignedInFrame,
  openWelcome,
  openWelcomeForm,
  press,
  storeValue,
} from "./helpers/ui";

const PROBLEM = "Tivemos um problema ao conectar pelo facebook, tente novamente mais tarde";

/**
 * A locator is looked up afresh at each use, so the same helper serves before the dialog opens and
 * after it is gone.
 */
const dialog = (page: import("@playwright/test").Page) => page.locator(".fb-standin");

test("cancelling Facebook's sign-in leaves the user signed out on the welcome screen", async ({ page }) => {
  await openWelcome(page);
  const logouts: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/api/logout")) logouts.push(r.url());
  });
  // Set up before the press so that the restart cannot slip by unseen, however quickly the cancel
  // is answered.
  const restarted = page.waitForEvent("load");
  await press(page.locator("#welcome-page #facebook-connect"));
  await expect(dialog(page)).toBeVisible();
  await press(dialog(page).getByRole("button", { name: "Cancelar" }));
  // A count of zero asks for the dialog to be removed from the document; a merely hidden one would
  // fail here.
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator("#welcome-page")).toBeVisible();
  // The message outlives the restart that follows the server's answer.
  await restarted;
  await expectAlert(page, PROBLEM);
  await expect(page.locator("#welcome-page")).toBeVisible();
  expect(logouts).toHaveLength(1);
  // Any value but "true" passes, whereas the token and the connection type below must read exactly
  // "null".
  expect(await storeValue(page, "connect")).not.toBe("true");
  expect(await storeValue(page, "access_token")).toBe("null");
  expect(await storeValue(page, "connect_type")).toBe("null");
});

test("the new-account page's Facebook button cancels by Escape just the same", async ({ page }) => {
  await openWelcome(page);
  await openWelcomeForm(page, "naosoucadastradobtn", "Cadastre-se grátis");
  await press(page.locator("#second-page #facebook-connect"));
  await expect(dialog(page)).toBeVisible();
  const restarted = page.waitForEvent("load");
  await page.keyboard.press("Escape");
  await restarted;
  await expectAlert(page, PROBLEM);
  await expect(page.locator("#welcome-page")).toBeVisible();
  expect(await storeValue(page, "connect")).not.toBe("true");
});

test("signing in as a Facebook test person opens the signed-in frame", async ({ page }, info) => {
  // One person per project, so the two sizes never share an account.
  const person = info.project.name === "phone" ? "Bruno Lima" : "Carla Mendes";
  await openWelcome(page);
  await press(page.locator("#welcome-page #facebook-connect"));
  await press(dialog(page).getByRole("button", { name: person }));
  await expectSignedInFrame(page, person);
  // A person new to the service is greeted with the gift.
  await closeWelcomeGift(page);
  expect(await storeValue(page, "connect_type")).toBe("facebook");
  expect(await storeValue(page, "connect")).toBe("true");
  expect(await storeValue(page, "access_token")).toMatch(/^dev-fb:/);

  // Its sign-out also ends the Facebook session, then restarts on the welcome screen.
  const restarted = page.waitForEvent("load");
  await press(page.locator("#menu-button"));
  await press(page.locator("#contentmenu").getByText("Sair", { exact: true }));
  await expect(page.locator("#welcome-page")).toBeVisible();
  // The welcome page may already show before the reload, so the store is read only after the load
  // event, when the restarted page holds it.
  await restarted;
  expect(await storeValue(page, "access_token")).toBe("null");
  expect(await storeValue(page, "connect")).toBe("false");
});
