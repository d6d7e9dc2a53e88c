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

test("a new device's first screen runs its inline boot hint and rules without a violation", async ({
  page,
}) => {
  await page.goto("/");
  // The hint ran before the first paint: it marked the page, and the tutorial painted from the page.
  await expect(page.locator("html")).toHaveClass(/\bboot-tutorial\b/);
  await expect(page.locator("#tutorial-page")).toBeVisible();
  await expect(page.locator("#tutorial-page .ok-entendi-btn")).toBeEnabled();
  const policy = (await page.request.get("/")).headers()["content-security-policy"] ?? "";
  expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'/);
  expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  // The first frame's rules are inline too, allowed the same way.
  expect(policy).toMatch(/style-src 'self' 'sha256-[A-Za-z0-9+/]+=*'/);
  expect(policy).not.toMatch(/style-src [^;]*'unsafe-inline'/);
  expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual(
    [],
  );
});
