// The server's own pages, opened from the app with its service worker installed: each is
// answered by the server, never by the app the worker keeps for its own address.
import type { Page } from "@playwright/test";
import { e2eEnv } from "./helpers/env";
import { expect, test } from "./helpers/fixtures";
import { expectSignedInFrame, menuEntry, press } from "./helpers/ui";

test.use({ serviceWorkers: "allow" });

/** Waits until the service worker is active and, after a reload, controls the page. */
async function controlledBySw(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Taps the entry with id `id` and checks that the window it opens shows the server's page. */
async function opensServerPage(page: Page, id: string, path: string, heading: string): Promise<void> {
  const opened = page.waitForEvent("popup");
  await press(page.locator(`#${id}`));
  const other = await opened;
  await other.waitForLoadState();
  expect(other.url()).toBe(`${e2eEnv().baseUrl}${path}`);
  await expect(other.locator("h1")).toHaveText(heading);
  await expect(other.locator("#alert-item")).toHaveCount(0);
  await other.close();
}

test("the help page and the sharing screen's pages come from the server", async ({ page, signedIn }) => {
  await controlledBySw(page);
  await expectSignedInFrame(page, signedIn.name);

  await menuEntry(page, "Como funciona");
  await expect(page.locator("#title-index-page")).toHaveText("COMO FUNCIONA");
  const opened = page.waitForEvent("popup");
  await press(page.locator("#faq-link"));
  const faq = await opened;
  await faq.waitForLoadState();
  expect(faq.url()).toBe(`${e2eEnv().baseUrl}/duvidas-frequentes`);
  await expect(faq.locator("h1")).toHaveText("DÚVIDAS FREQUENTES");
  await expect(faq.locator("h2")).toHaveCount(6);
  // The app's own font reached the page.
  const loaded = await faq.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((f) => f.family === "Nunito" && f.status === "loaded").length;
  });
  expect(loaded).toBeGreaterThan(0);
  await faq.close();

  await menuEntry(page, "Compartilhe");
  for (const [id, path, heading] of [
    ["curta-facebook", "/redes/facebook", "ORVANA NO FACEBOOK"],
    ["siga-twitter", "/redes/twitter", "ORVANA NO TWITTER"],
    ["avalie-app", "/avaliar", "AVALIE O ORVANA"],
  ] as const) {
    await opensServerPage(page, id, path, heading);
  }
});

test("every page of the server is the server's answer; the app's own address is the worker's", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await expect(page.locator("#tutorial-page")).toBeVisible();
  await controlledBySw(page);
  const other = await context.newPage();
  for (const path of [
    "/duvidas-frequentes",
    "/avaliar",
    "/redes/facebook",
    "/redes/twitter",
    "/redes/instagram",
    "/redefinir-senha?token=0",
  ]) {
    const answer = await other.goto(path);
    expect(answer?.fromServiceWorker(), path).toBe(false);
    await expect(other.locator("#alert-item"), path).toHaveCount(0);
  }
  // The worker does answer the app's own address: it is on and in the way of each address above.
  const app = await other.goto("/");
  expect(app?.fromServiceWorker()).toBe(true);
  await expect(other.locator("#tutorial-page")).toBeVisible();
});
