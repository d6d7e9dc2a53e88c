/*
 * Expires a signed-in user's sessions straight in the database, then checks that the app reacts
 * with one logout request, a page restart and the expiry message over the welcome screen. The
 * first test meets the refusal by opening a menu entry, the second by reloading the page. Both
 * record logout requests before that trigger, so a repeated sign-out shows up as a second entry.
 */
import { expireSessions, liveSessionCount } from "./helpers/db";
import { expect, test } from "./helpers/fixtures";
import { expectAlert, menuEntry, storeValue } from "./helpers/ui";

const EXPIRED = "Sua sessão expirou, por favor acesse novamente sua conta.";

test("a session the server has expired signs out once and shows the welcome screen", async ({
  page,
  signedIn,
}) => {
  expect(liveSessionCount(signedIn.email)).toBeGreaterThan(0);
  // The result counts changed rows; zero would mean no session was expired and the rest proves
  // nothing.
  expect(expireSessions(signedIn.email)).toBeGreaterThan(0);

  const logouts: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/api/logout")) logouts.push(r.url());
  });
  // Waiting starts before the click, because a load event that fires earlier would be missed.
  const restarted = page.waitForEvent("load");
  await menuEntry(page, signedIn.name);
  await expect(page.locator("#welcome-page")).toBeVisible();
  // The message outlives the restart that follows the server's answer.
  await restarted;
  await expect(page.locator("#alert-item #text")).toHaveText(EXPIRED);
  // Its button has the focus; the ring drawn round it lies inside the box, which clips the rest.
  await expect(page.locator("#alert-item #close")).toBeFocused();
  const ring = await page.locator("#alert-item #close").evaluate((b) => {
    const s = getComputedStyle(b);
    // The ring reaches this far beyond the button's edge: a 2 px outline at a 3 px offset needs 5
    // px free.
    const out = Number.parseFloat(s.outlineWidth) + Number.parseFloat(s.outlineOffset);
    const r = b.getBoundingClientRect();
    const box = (b.closest(".message") as HTMLElement).getBoundingClientRect();
    return {
      style: s.outlineStyle,
      inside: r.left - out >= box.left && r.right + out <= box.right && r.bottom + out <= box.bottom,
    };
  });
  expect(ring).toEqual({ style: "solid", inside: true });
  await page.waitForTimeout(300);
  await page.screenshot({
    path: `test-results/screens/${test.info().project.name}/05b-alert-after-restart.png`,
  });
  await expectAlert(page, EXPIRED);
  await expect(page.locator("#welcome-page")).toBeVisible();
  expect(logouts).toHaveLength(1);
  expect(await storeValue(page, "connect")).toBe("false");
  expect(await storeValue(page, "firstTime")).toBe("true");
});

test("a start with an expired session: the frame's first requests sign out once", async ({
  page,
  signedIn,
}) => {
  expireSessions(signedIn.email);
  const logouts: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/api/logout")) logouts.push(r.url());
  });
  await page.reload();
  // reload() resolves after its own load event, so this waits for the next one, the app's restart.
  const restarted = page.waitForEvent("load");
  await expect(page.locator("#welcome-page")).toBeVisible();
  await restarted;
  await expectAlert(page, EXPIRED);
  await expect(page.locator("#welcome-page")).toBeVisible();
  // Both first requests of the frame were refused; still one sign-out only.
  await page.waitForTimeout(500);
  expect(logouts).toHaveLength(1);
});
