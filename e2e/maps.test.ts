// The map views with Leaflet in Chromium against the reference server. No map key is
// set in this build, so no tile is asked for: the map shows its plain background.
import type { Page } from "@playwright/test";
import { bookDiscounted } from "./helpers/bookings";
import { expect, test } from "./helpers/fixtures";
import {
  backKey,
  closeWelcomeGift,
  expectSecondPageIn,
  expectSecondPageOut,
  menuEntry,
  press,
  storeValue,
} from "./helpers/ui";

// Near the demo salons in São Paulo.
test.use({ geolocation: { latitude: -23.5617, longitude: -46.6559 }, permissions: ["geolocation"] });

const map = (page: Page) => page.locator("#map");

/** Index of a salon marker wholly inside the map's visible area, away from its controls, on top of others. */
async function markerInView(page: Page): Promise<number> {
  const find = () =>
    map(page).evaluate((el) => {
      const box = el.getBoundingClientRect();
      const pins = [...el.querySelectorAll(".map-pin-salon")];
      return pins.findIndex((p) => {
        const r = p.getBoundingClientRect();
        const inside =
          r.left > box.left + 60 &&
          r.right < box.right - 10 &&
          r.top > box.top + 80 &&
          r.bottom < box.bottom - 30;
        // Not under a neighbour.
        return inside && document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === p;
      });
    });
  // The main page fades in over the map's first moments.
  await expect.poll(find, { timeout: 15_000 }).toBeGreaterThanOrEqual(0);
  return find();
}

/**
 * The open popup, once the map has panned it wholly into view: a tap on one still
 * sliding in would make the browser scroll the page sideways to reach it.
 */
async function settledPopup(page: Page) {
  const popup = map(page).locator(".salao-content");
  await expect(popup).toHaveCount(1);
  const width = page.viewportSize()?.width ?? 0;
  await expect
    .poll(async () => {
      const b = await map(page).locator(".leaflet-popup").boundingBox();
      return b !== null && b.x >= 0 && b.x + b.width <= width;
    })
    .toBe(true);
  await page.waitForTimeout(300);
  return popup;
}

/**
 * The frame has come to rest: no page is sliding and nothing is scrolled sideways. A tap
 * on a control still moving would make the browser scroll the frame to reach it.
 */
async function frameAtRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const first = document.getElementById("first-page")?.getBoundingClientRect();
        const frame = document.getElementById("content-principal");
        return first?.left === 0 && frame?.scrollLeft === 0;
      }),
    )
    .toBe(true);
  await page.waitForTimeout(350);
}

async function openMap(page: Page): Promise<void> {
  if (await page.locator("#convidar-amigos").isVisible()) await closeWelcomeGift(page);
  await expect.poll(() => storeValue(page, "lat")).toBe("-23.5617");
  await frameAtRest(page);
  await press(page.locator("#maps-menu"));
  await expect(page.locator("#title-index-page")).toHaveText("Mapa");
  await expect(map(page).locator(".map-pin-user")).toHaveCount(1);
}

test("the map screen: salon markers, the user's marker, a plain background with its notice", async ({
  page,
  signedIn: _,
}) => {
  const outside: string[] = [];
  page.on("request", (r) => {
    if (!r.url().startsWith(new URL(page.url()).origin) && !r.url().startsWith("data:"))
      outside.push(r.url());
  });
  await openMap(page);
  const salons = map(page).locator(".map-pin-salon");
  expect(await salons.count()).toBeGreaterThan(3);
  // Each marker is a tap target of at least 44 px both ways.
  const size = await salons.first().boundingBox();
  expect([size?.width ?? 0, size?.height ?? 0].every((n) => n >= 44)).toBe(true);
  await expect(map(page).locator(".map-notice")).toHaveText("Imagens do mapa indisponíveis no momento.");
  await expect(page.locator("#list-menu")).toBeVisible();
  await expect(page.locator("#maps-menu")).toBeHidden();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/screens/${test.info().project.name}/20-maps.png` });

  // A tap on a marker in view (some are drawn just outside it) opens its popup.
  await press(salons.nth(await markerInView(page)));
  const popup = await settledPopup(page);
  await expect(popup.locator(".nome_salao_marker")).not.toBeEmpty();
  await expect(popup.locator(".preco")).toHaveClass(/preco[1-5]/);
  // It says that a tap opens the salon.
  await expect(popup.locator(".salao-marker-ver")).toHaveText("Ver salão ›");
  await expect(popup.locator(".salao-marker-ver")).toBeInViewport();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/${test.info().project.name}/21-maps-popup.png` });

  // The popup leads to the list (its salon page may already be sliding over it), and the map view is gone.
  await press(popup);
  await expect(page.locator("#scrollcontent .salao").first()).toBeAttached();
  await expect(page.locator(".leaflet-container")).toHaveCount(0);
  expect(outside).toEqual([]);
});

test("the map screen twice in a row builds a fresh view each time", async ({ page, signedIn: _ }) => {
  await openMap(page);
  await press(page.locator("#list-menu"));
  await expect(page.locator("#search-page")).toBeVisible();
  await expect(page.locator(".leaflet-container")).toHaveCount(0);
  await press(page.locator("#maps-menu"));
  await expect(map(page).locator(".map-pin-user")).toHaveCount(1);
  await expect(page.locator(".leaflet-container")).toHaveCount(1);
});

test("the appointment's map: the salon, the route from the customer; gone with the page", async ({
  page,
  signedIn,
}) => {
  const booked = await bookDiscounted(signedIn);
  await expect.poll(() => storeValue(page, "lat")).toBe("-23.5617");
  await menuEntry(page, "Meus agendamentos");
  await press(page.locator(`#last-agendamentos [data-id_agendamento="${booked.id}"]`));
  await expectSecondPageIn(page);
  const box = page.locator("#mapa-agendamento-interno");
  await expect(box.locator(".map-pin-user")).toHaveCount(1);
  await expect(box.locator(".map-pin-salon")).toHaveCount(1);
  await expect(box.locator("path.map-route")).toHaveCount(1);
  // The salon's stop has no popup; the customer's opens on a tap.
  await expect(box.locator(".leaflet-popup")).toHaveCount(0);
  await box.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/screens/${test.info().project.name}/23-appointment-map.png` });
  await press(page.locator("#back-button"));
  await expectSecondPageOut(page);
  await expect(page.locator(".leaflet-container")).toHaveCount(0);
});

/** From the map screen, a popup's salon opens on the salon page. */
async function salonFromMap(page: Page): Promise<string> {
  await openMap(page);
  await press(
    map(page)
      .locator(".map-pin-salon")
      .nth(await markerInView(page)),
  );
  const popup = await settledPopup(page);
  const name = (await popup.locator(".nome_salao_marker").textContent()) ?? "";
  await press(popup);
  await expectSecondPageIn(page);
  await expect(page.locator("#nome-place")).toHaveText(name);
  return name;
}

test("a popup opens its salon's page, also on a second visit of the map", async ({ page, signedIn: _ }) => {
  await salonFromMap(page);
  await backKey(page);
  await expectSecondPageOut(page);
  await salonFromMap(page);
});

test("the location box twice in a row: two fresh views, each with its route", async ({
  page,
  signedIn: _,
}) => {
  const name = await salonFromMap(page);
  const box = page.locator("#mapa");
  for (const round of [1, 2]) {
    await press(page.locator("#map-place-icon"));
    await expect(box).toBeVisible();
    const inner = box.locator("#mapa-interno");
    await expect(inner.locator(".map-pin-user")).toHaveCount(1);
    await expect(inner.locator(".map-pin-salon")).toHaveCount(1);
    await expect(inner.locator("path.map-route")).toHaveCount(1);
    await expect(inner.locator(".leaflet-popup-content .nome_salao_marker")).toHaveText(name);
    await expect(page.locator(".leaflet-container")).toHaveCount(1);
    if (round === 1) {
      await page.waitForTimeout(300);
      await page.screenshot({ path: `test-results/screens/${test.info().project.name}/22-location-box.png` });
      await press(box.locator(".fechar-lightbox"));
    } else await backKey(page);
    await expect(box).toBeHidden();
    await expect(page.locator(".leaflet-container")).toHaveCount(0);
  }
  await expectSecondPageIn(page);
});
