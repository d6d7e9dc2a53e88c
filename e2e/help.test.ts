/*
 * Checks the help and sharing screens' links and the placing of screen titles, all as a signed-in
 * user. The link tests catch the popup each link opens and compare its address with the configured
 * base URL, then its heading. The title test measures the drawn text inside the page and compares
 * its middle with that of the header.
 */
import { e2eEnv } from "./helpers/env";
import { expect, test } from "./helpers/fixtures";
import { menuEntry, press } from "./helpers/ui";

test("the help screen's link opens the questions page of the server the app talks to", async ({
  page,
  signedIn,
}) => {
  expect(signedIn.email).not.toBe("");
  await menuEntry(page, "Como funciona");
  await expect(page.locator("#title-index-page")).toHaveText("COMO FUNCIONA");
  // The popup wait must be pending before the press, or a tab that opens at once would be missed.
  const opened = page.waitForEvent("popup");
  await press(page.locator("#faq-link"));
  const faq = await opened;
  await faq.waitForLoadState();
  expect(faq.url()).toBe(`${e2eEnv().baseUrl}/duvidas-frequentes`);
  await expect(faq.locator("h1")).toHaveText("DÚVIDAS FREQUENTES");
  await expect(faq.locator("h2")).toHaveCount(6);
  // The app's own font reached the page.
  const loaded = await faq.evaluate(async () => {
    // Fonts load only once text needs them, so the count waits until pending loads are over; a
    // face that was declared but never used does not count as loaded.
    await document.fonts.ready;
    return [...document.fonts].filter((f) => f.family === "Nunito" && f.status === "loaded").length;
  });
  expect(loaded).toBeGreaterThan(0);
  await faq.close();
});

test("the titles of the frame's screens stand in the middle of the header", async ({ page, signedIn }) => {
  for (const [entry, title] of [
    ["Como funciona", "COMO FUNCIONA"],
    [signedIn.name, "PERFIL"],
  ] as const) {
    await menuEntry(page, entry);
    const heading = page.locator("#title-index-page");
    await expect(heading).toHaveText(title);
    const offset = await heading.evaluate((h) => {
      // The drawn text, not the box it is set in.
      const range = document.createRange();
      range.selectNodeContents(h);
      const text = range.getBoundingClientRect();
      const header = (h.parentElement as HTMLElement).getBoundingClientRect();
      // Middle of the text minus middle of the header: text at 100 and 120 wide against a header
      // at 0 and 320 wide gives 160 - 160 = 0. A negative result means the title sits too far
      // left.
      return text.left + text.width / 2 - (header.left + header.width / 2);
    });
    expect(Math.abs(offset), `${title} is ${offset.toFixed(1)} px off the middle`).toBeLessThan(2);
  }
});

test("the sharing screen's page links open pages of the server the app talks to", async ({
  page,
  signedIn,
}) => {
  expect(signedIn.name).not.toBe("");
  await menuEntry(page, "Compartilhe");
  for (const [id, path, heading] of [
    ["curta-facebook", "/redes/facebook", "ORVANA NO FACEBOOK"],
    ["siga-twitter", "/redes/twitter", "ORVANA NO TWITTER"],
    ["avalie-app", "/avaliar", "AVALIE O ORVANA"],
  ] as const) {
    const opened = page.waitForEvent("popup");
    await press(page.locator(`#${id}`));
    const other = await opened;
    await other.waitForLoadState();
    expect(other.url()).toBe(`${e2eEnv().baseUrl}${path}`);
    await expect(other.locator("h1")).toHaveText(heading);
    await other.close();
  }
});
