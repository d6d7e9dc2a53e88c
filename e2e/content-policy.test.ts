// The server's content policy must let the app run as built: scripts, styles, fonts, pictures.
import { expect, test } from "./helpers/fixtures";
import { menuEntry, press } from "./helpers/ui";

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener("securitypolicyviolation", (e) => {
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
});

test("the app runs under the server's content policy without a violation", async ({ page, signedIn }) => {
  const response = await page.request.get("/");
  expect(response.headers()["content-security-policy"]).toMatch(/frame-ancestors 'none'/);

  await menuEntry(page, signedIn.name);
  await press(page.locator("#trocar-senha-btn"));
  await expect(page.locator("#title-internal-page")).toHaveText("Mudar senha");
  // The bundled font and the pictures are in use.
  await page.evaluate(() => document.fonts.ready);
  const fonts = await page.evaluate(() => [...document.fonts].filter((f) => f.status === "loaded").length);
  expect(fonts).toBeGreaterThan(0);
  expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual(
    [],
  );
});
