import { expect, test } from "./helpers/fixtures";
import {
  expectAlert,
  fill,
  menuEntry,
  openWelcome,
  press,
  signInThroughForm,
  storeValue,
} from "./helpers/ui";

const OFFLINE = "Para o uso do ORVANA é necessário estar conectado à Internet";
const NO_CONNECTION = "Falha na conexão, verifique suas configurações de rede e tente novamente.";

test("going offline in the frame says so, and a request made offline fails with the connection message", async ({
  page,
  context,
  signedIn,
}) => {
  await menuEntry(page, signedIn.name);
  await expect(page.locator("#email-perfil")).toHaveValue(signedIn.email);

  await context.setOffline(true);
  await expectAlert(page, OFFLINE);

  let sent = 0;
  page.on("request", (r) => {
    if (r.url().includes("/api/setPerfil")) sent += 1;
  });
  await fill(page.locator("#nome-perfil"), "Nome Offline");
  await press(page.locator("#save-perfil"));
  await expectAlert(page, NO_CONNECTION);
  expect(sent).toBe(0);
  // No overlay is left covering the screen, and the menu keeps its old name.
  await expect(page.locator(".loading-content:visible")).toHaveCount(0);
  await expect(page.locator("#name-user-menu")).toHaveText(signedIn.name);

  // Back online, the same save goes through.
  await context.setOffline(false);
  await press(page.locator("#save-perfil"));
  await expect(page.locator("#name-user-menu")).toHaveText("Nome Offline");
  expect(sent).toBe(1);
});

test("a screen asked for offline opens from the app's own templates; its request tells the connection", async ({
  page,
  context,
  signedIn,
}) => {
  // The frame fetches its menu's screens when the browser is idle; wait until the
  // profile's chunk has come, since only a chunk loaded once opens offline.
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance.getEntriesByType("resource").some((e) => /\/profile-[^/]*\.js$/.test(e.name)),
      ),
    )
    .toBe(true);
  await context.setOffline(true);
  await expectAlert(page, OFFLINE);
  await menuEntry(page, signedIn.name);
  // The screen ships with the app; only its data needs the network.
  await expect(page.locator("#save-perfil")).toBeVisible();
  await expectAlert(page, NO_CONNECTION);
  await expect(page.locator("#main-page")).not.toHaveClass(/transitionApp/);
  await expect(page.locator(".loading-content:visible")).toHaveCount(0);
  await context.setOffline(false);
  await menuEntry(page, signedIn.name);
  await expect(page.locator("#email-perfil")).toHaveValue(signedIn.email);
});

test("going offline on the welcome screen shows nothing", async ({ page, context }) => {
  await openWelcome(page);
  await context.setOffline(true);
  await context.setOffline(false);
  // Give a late message time to appear.
  await page.waitForTimeout(400);
  await expect(page.locator("#alert-item")).toBeHidden();
});

test("signing out offline shows the welcome screen and the connection message, without a restart", async ({
  page,
  context,
  signedIn,
}) => {
  let restarted = false;
  page.on("load", () => {
    restarted = true;
  });
  await context.setOffline(true);
  await expectAlert(page, OFFLINE);
  await menuEntry(page, "Sair");
  await expect(page.locator("#welcome-page")).toBeVisible();
  await expectAlert(page, NO_CONNECTION);
  expect(await storeValue(page, "connect")).toBe("false");
  await page.waitForTimeout(500);
  expect(restarted).toBe(false);

  // Online again, the next start opens the welcome screen, and signing in and out works again.
  await context.setOffline(false);
  await page.reload();
  await expect(page.locator("#welcome-page")).toBeVisible();
  await signInThroughForm(page, signedIn.email, signedIn.password);
  await expect(page.locator("#name-user-menu")).toHaveText(signedIn.name);
  const restart = page.waitForEvent("load");
  await menuEntry(page, "Sair");
  await restart;
  await expect(page.locator("#welcome-page")).toBeVisible();
});
