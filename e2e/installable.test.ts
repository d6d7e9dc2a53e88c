import type { BrowserContext, Page } from "@playwright/test";
import { expect, test } from "./helpers/fixtures";
import { closeWelcomeGift, expectAlert, expectSignedInFrame, press } from "./helpers/ui";

// The rest of the suite runs without service workers; these tests are about them.
test.use({ serviceWorkers: "allow" });

const OFFLINE = "Para o uso do ORVANA é necessário estar conectado à Internet";
const NO_CONNECTION = "Falha na conexão, verifique suas configurações de rede e tente novamente.";

/** Waits until the service worker is active and, after a reload, controls the page. */
async function controlledBySw(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Every address held in the page's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) out.push(request.url);
    }
    return out;
  });
}

async function offlineReload(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await page.reload();
}

test("the manifest is valid and the install criteria are met", async ({ page, context }) => {
  await page.goto("/");
  await expect(page.locator("#tutorial-page")).toBeVisible();
  await controlledBySw(page);

  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  expect(href).toBeTruthy();
  const manifestUrl = new URL(href ?? "", page.url()).href;
  const answer = await page.request.get(manifestUrl);
  expect(answer.ok()).toBe(true);
  const manifest = (await answer.json()) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    orientation: string;
    theme_color: string;
    background_color: string;
    icons: Array<{ src: string; sizes: string; type: string; purpose?: string }>;
  };
  expect(manifest).toMatchObject({
    name: "Orvana",
    short_name: "Orvana",
    display: "standalone",
    orientation: "portrait",
  });
  // The installed app's bars take the header's colour.
  const headerColour = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue("--orv-teal-dark").trim(),
  );
  expect(manifest.theme_color).toBe(headerColour);
  expect(await page.locator('meta[name="theme-color"]').getAttribute("content")).toBe(headerColour);

  // Each icon is there, a PNG of the size it claims; one is maskable.
  for (const icon of manifest.icons) {
    const url = new URL(icon.src, manifestUrl).href;
    const size = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return `${img.naturalWidth}x${img.naturalHeight}`;
    }, url);
    expect(size, icon.src).toBe(icon.sizes);
    expect(icon.type).toBe("image/png");
  }
  const sizes = manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? "any"}`);
  expect(sizes).toEqual(expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]));

  // Chromium's own verdict.
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
    installabilityErrors: Array<{ errorId: string }>;
  };
  // A test browser's context is always a private one, which alone never installs.
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== "in-incognito")).toEqual([]);
});

test("after one visit a new device starts offline on the tutorial", async ({ page, context }) => {
  await page.goto("/");
  await expect(page.locator("#tutorial-page")).toBeVisible();
  await controlledBySw(page);

  await offlineReload(context, page);
  await expect(page.locator("#tutorial-page")).toBeVisible();
  await expect(page.locator("#tutorial-page .carousel-slide img")).toHaveCount(5);
  // The pictures came from the cache too.
  const unpainted = await page
    .locator("#tutorial-page .carousel-slide img")
    .evaluateAll(
      (imgs) =>
        imgs.filter(
          (img) => !(img as HTMLImageElement).complete || (img as HTMLImageElement).naturalWidth === 0,
        ).length,
    );
  expect(unpainted).toBe(0);
});

test("a signed-in user starts offline on the signed-in frame; API answers never come from the cache", async ({
  page,
  context,
  signedIn,
}) => {
  await controlledBySw(page);
  await expectSignedInFrame(page, signedIn.name);

  await offlineReload(context, page);
  // The frame itself; the menu's name would need the profile from the server.
  await expect(page.locator("#content-principal")).toBeVisible();
  await expectAlert(page, new RegExp(`${OFFLINE}|${NO_CONNECTION}`));

  expect((await cachedUrls(page)).filter((url) => url.includes("/api/"))).toEqual([]);
  // A request that reaches the service worker offline fails instead of being answered from a cache.
  const outcome = await page.evaluate(() =>
    fetch("api/getPerfil/", { method: "POST", body: "" }).then(
      (r) => `answered ${r.status}`,
      () => "failed",
    ),
  );
  expect(outcome).toBe("failed");
});

/** The addresses the service worker precached (its install), apart from what it cached as used. */
function precachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.includes("precache")) continue;
      for (const request of await (await caches.open(name)).keys()) out.push(request.url);
    }
    return out;
  });
}

test("a first visit precaches one size of the tutorial's pictures and no map code; the map's code comes with the first map", async ({
  page,
  signedIn: _,
}) => {
  await controlledBySw(page);
  const precached = await precachedUrls(page);
  const slides = precached.filter((u) => u.includes("/img/tutorial/"));
  expect(slides.map((u) => /comofunc_slide\d+-(\d+)\.webp/.exec(u)?.[1])).toEqual(Array(5).fill("600"));
  expect(precached.filter((u) => /leaflet/.test(u))).toEqual([]);
  // Every menu screen's code is there for an offline start.
  for (const screen of [
    "agendamentos",
    "creditos",
    "pontos",
    "convidar-amigos",
    "tutorial-internal",
    "profile",
  ])
    expect(
      precached.some((u) => new RegExp(`/assets/${screen}-[\\w-]+\\.js`).test(u)),
      screen,
    ).toBe(true);

  if (await page.locator("#convidar-amigos").isVisible()) await closeWelcomeGift(page);
  await press(page.locator("#maps-menu"));
  await expect(page.locator("#title-index-page")).toHaveText("Mapa");
  await expect(page.locator(".leaflet-container")).toHaveCount(1);
  await expect
    .poll(async () => (await cachedUrls(page)).filter((u) => /leaflet-view-.*\.js/.test(u)).length)
    .toBe(1);
});

test.describe("a device that shows the tutorial's pictures at another size", () => {
  test.use({ deviceScaleFactor: 3 });

  test("starts offline after one visit with the size that was cached", async ({ page, context }) => {
    await page.goto("/");
    await expect(page.locator("#tutorial-page")).toBeVisible();
    await controlledBySw(page);
    // Only the precached size is left: what this screen asked for online is forgotten.
    await page.evaluate(() => caches.delete("orvana-pictures"));
    await offlineReload(context, page);
    const first = page.locator("#tutorial-page .carousel-slide img").first();
    await expect(first).toBeVisible();
    // Asked for at the size this screen picks (900 px on the phone), painted from the 600 px
    // picture (its width read at the asked size's density), at the width the screen gives it.
    const painted = () =>
      first.evaluate((el) => {
        const img = el as HTMLImageElement;
        const asked = Number(/-(\d+)\.webp$/.exec(img.currentSrc)?.[1]);
        const shown = img.getBoundingClientRect().width;
        const box = img.closest(".carousel")?.getBoundingClientRect().width ?? 0;
        if (!img.complete || !asked) return [];
        return [Math.round((img.naturalWidth * asked) / shown / 10) * 10, Math.round(shown - box)];
      });
    await expect.poll(painted).toEqual([600, 0]);
  });
});
