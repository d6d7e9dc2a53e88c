import { readFile } from "node:fs/promises";
import { extname, join, normalize } from "node:path";
import { e2eEnv } from "./helpers/env";
import { expect, test } from "./helpers/fixtures";
import { expectSignedInFrame, press, signInThroughForm } from "./helpers/ui";

/** Android's WebView serves the phone's copy of the app from this origin. */
const PHONE_ORIGIN = "https://localhost";
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
};

test("the phone build runs on the native host from the phone's origin and reaches the API across origins", async ({
  page,
  context,
  user,
}) => {
  // The browser asks before a page reaches this machine's own addresses; the phone's WebView
  // reaching a server on the local network is the point here.
  await context.grantPermissions(["local-network-access"], { origin: PHONE_ORIGIN });
  const dir = e2eEnv().phoneAppDir;
  // The phone's own pages, as its WebView hands them out, and the bridge it injects.
  await page.route(`${PHONE_ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = normalize(join(dir, path === "/" ? "index.html" : decodeURIComponent(path)));
    if (!file.startsWith(dir)) return route.fulfill({ status: 404 });
    try {
      const body = await readFile(file);
      await route.fulfill({ body, contentType: TYPES[extname(file)] ?? "application/octet-stream" });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
  await page.addInitScript(() => {
    (window as Window & { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
  });
  const crossOrigin: string[] = [];
  page.on("response", (r) => {
    if (r.url().includes("/api/")) crossOrigin.push(r.headers()["access-control-allow-origin"] ?? "none");
  });

  await page.goto(`${PHONE_ORIGIN}/`);
  await expect(page.locator("#tutorial-page")).toBeVisible();
  await press(page.locator("#ok-entendi button"));
  await expect(page.locator("#welcome-page")).toBeVisible();
  await signInThroughForm(page, user.email, user.password);
  await expectSignedInFrame(page, user.name);

  // Every answer was allowed for the phone's origin by the server.
  expect(crossOrigin.length).toBeGreaterThan(0);
  expect(new Set(crossOrigin)).toEqual(new Set([PHONE_ORIGIN]));
  // The session went to the phone's preferences (here their browser stand-in), not the page's store.
  const keys = await page.evaluate(() => Object.keys(localStorage));
  expect(keys).toContain("CapacitorStorage.session_id");
  expect(keys).not.toContain("session_id");
  // The phone build registers no service worker: the app updates with the phone app.
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
});
