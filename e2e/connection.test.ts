import { expect, test } from "./helpers/fixtures";
import { expectAlert, menuEntry, openWelcome } from "./helpers/ui";

const OFFLINE = "Para o uso do ORVANA é necessário estar conectado à Internet";
const NO_CONNECTION = "Falha na conexão, verifique suas configurações de rede e tente novamente.";

test("going offline in the frame says so, and a request made offline fails with the connection message", async ({
  page,
  context,
  signedIn,
}) => {
  await context.setOffline(true);
  await expectAlert(page, OFFLINE);

  let sent = 0;
  page.on("request", (r) => {
    if (r.url().includes("/api/getPerfil")) sent += 1;
  });
  await menuEntry(page, signedIn.name);
  await expectAlert(page, NO_CONNECTION);
  expect(sent).toBe(0);
  // No overlay is left covering the screen.
  await expect(page.locator(".loading-content:visible")).toHaveCount(0);

  // Back online, the same screen works.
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
