/*
 * Two tests drive the share channels of the invite screen: one follows a share into its popup, the
 * other makes the popup fail. Both first take away the browser's own share function, so a press on
 * a channel ends in `window.open`. That override lives in the loaded document, so it has to come
 * after sign-in and before the press, and a reload would undo it.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./helpers/fixtures";
import { expectTapTargets } from "./helpers/targets";
import { expectAlert, menuEntry, press } from "./helpers/ui";

/** This browser's share sheet, if it has one, out of the way: the channels' own pages are used. */
async function withoutShareSheet(page: Page): Promise<void> {
  await page.evaluate(() => Object.defineProperty(Navigator.prototype, "share", { value: undefined }));
}

test("sharing: the Twitter channel opens its share page with the text; no server request", async ({
  page,
  context,
  signedIn,
}) => {
  // Playwright sets up a fixture only when a test names it, so taking `signedIn` here is what
  // signs the page in.
  expect(signedIn.id).not.toBe("");
  // No outside site is reached from the tests: the share page is answered here.
  await context.route(/twitter\.com|facebook\.com/, (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<title>share</title>" }),
  );
  await withoutShareSheet(page);
  await menuEntry(page, "Compartilhe");
  await expect(page.locator("#title-index-page")).toHaveText("Convidar amigos");
  // The headings read as written, in their own case.
  await expect(page.locator(".convidar-heading")).toHaveText(
    ["Indique seu salão ou spa favorito", "Divulgue para seus amigos", "Receba novidades", "Avalie-nos"],
    { useInnerText: true },
  );
  await expectTapTargets(page, ".convidar-item");

  const requests: string[] = [];
  // Attached after the screen has opened, so only requests from the channel press onwards are
  // counted.
  page.on("request", (r) => {
    if (r.url().includes("/api/")) requests.push(r.url());
  });
  // The wait starts before the press and is awaited after it; awaited here, it would block the
  // press that opens the popup.
  const popup = page.waitForEvent("popup");
  await press(page.locator("#compartilhe-no-twiiter"));
  const opened = await popup;
  const url = new URL(opened.url());
  expect(url.origin + url.pathname).toBe("https://twitter.com/intent/tweet");
  expect(url.searchParams.get("text")).toMatch(
    /^Acessem o https?:\/\/\S+ e agende online seu horário .* @\w+$/,
  );
  // A null opener means the share page has no handle on the app's window.
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  await opened.close();

  const mail = page.locator("#sua-opniao");
  const href = (await mail.getAttribute("href")) ?? "";
  // `searchParams` decodes the percent-encoding, so the subject is compared as readable text.
  expect(new URL(href).searchParams.get("subject")).toBe("OPINIÃO via APP");
  expect(requests).toEqual([]);
});

test("sharing: a Facebook share that cannot open tells so, and the screen stays", async ({
  page,
  signedIn,
}) => {
  expect(signedIn.id).not.toBe("");
  await withoutShareSheet(page);
  // A browser that blocks the new window.
  await page.evaluate(() => {
    window.open = () => null;
  });
  await menuEntry(page, "Compartilhe");
  await press(page.locator("#compartilhe-no-facebook"));
  await expectAlert(page, "Tivemos um problema ao compartilhar.");
  await expect(page.locator("#convidar-page")).toBeVisible();
});
