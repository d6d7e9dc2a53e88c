// The main screen against the reference server: the list paged to its end, the filter
// panel (city, price levels, clearing) and the search with a treatment chosen.
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./helpers/fixtures";
import { expectTapTargets } from "./helpers/targets";
import { fill, press } from "./helpers/ui";

/**
 * These helpers build a locator and look nothing up yet. The search happens at each use, so they
 * stay valid when the list is drawn again.
 */
const list = (page: Page): Locator => page.locator("#scrollcontent");
const entries = (page: Page): Locator => list(page).locator(".salao");
const panel = (page: Page): Locator => page.locator("#filtros-content");

async function shot(page: Page, name: string): Promise<void> {
  // A fixed pause lets panel and list transitions finish before the picture is taken.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/${test.info().project.name}/${name}.png` });
}

/** The first page is in: the list shows salons. */
async function listShown(page: Page): Promise<void> {
  const gift = page.locator("#convidar-amigos");
  // isVisible answers at once without waiting, so a run with no such box goes straight on to the
  // list.
  if (await gift.isVisible()) await press(gift.locator("#continue-app"));
  await expect(entries(page).first()).toBeVisible();
}

/** Scrolls the list to its end, page after page, until the end line is shown. */
async function scrollToEnd(page: Page): Promise<string> {
  const end = list(page).locator(".fim-lista");
  // Stops as soon as the end line exists, and after 40 rounds at the latest, about 6 seconds of
  // pauses. A list that never ends then fails at the check below instead of looping for ever.
  for (let i = 0; i < 40 && (await end.count()) === 0; i++) {
    // The list scrolls inside its own element, not the window. Its height is read anew each round
    // because it grows with each page added.
    await list(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(150);
  }
  // Exactly one: a second end line would fail here too.
  await expect(end).toHaveCount(1);
  return (await end.textContent()) ?? "";
}

/**
 * The same control opens and closes the panel, so this must be called with the panel closed. On an
 * open one the press would close it, and the class check would fail.
 */
async function openPanel(page: Page): Promise<void> {
  await press(page.locator("#item-filtro"));
  await expect(panel(page)).toHaveClass(/filtropen/);
  // The rows react 200 ms after the panel opens.
  await page.waitForTimeout(250);
}

/**
 * The filter is the row's data-id. The title check proves that the options shown belong to that
 * row, and the class check that their page has been brought in.
 */
async function openOptions(page: Page, filter: string, title: string): Promise<void> {
  await press(page.locator(`#filtros-page1 .filtro-row[data-id="${filter}"]`));
  await expect(page.locator("#title-header-filtros")).toHaveText(title);
  await expect(page.locator("#filtros-page2")).not.toHaveClass(/transitionTabInternalHidden/);
}

/**
 * Needs an open panel, for the same reason as openPanel needs a closed one. The pause lets it
 * slide away before the next press.
 */
async function closePanel(page: Page): Promise<void> {
  await press(page.locator("#item-filtro"));
  await expect(panel(page)).not.toHaveClass(/filtropen/);
  await page.waitForTimeout(400);
}

test("the list pages to its end, each salon once, with the count at the end", async ({ page, signedIn }) => {
  // Playwright sets up a fixture only for tests that name it, so asking for signedIn is what signs
  // the user in; this line gives the value a use.
  expect(signedIn.email).not.toBe("");
  await listShown(page);
  // No position here: the list is by name and says no distance.
  await expect(list(page).locator(".salao-distancia")).toHaveCount(0);
  await shot(page, "20-list");
  await expectTapTargets(page, "#scrollcontent .salao, #item-filtro");
  const endLine = await scrollToEnd(page);
  // Counted only after the end line is in, so n is the whole list and not the pages loaded so far.
  const n = await entries(page).count();
  // A first page holds 10 entries, so more than 10 proves that scrolling brought in at least one
  // further page.
  expect(n).toBeGreaterThan(10);
  expect(endLine).toBe(`${n} estabelecimentos encontrados.`);
  const ids = await entries(page).evaluateAll((els) => els.map((e) => e.getAttribute("place")));
  // A set drops repeats: 23 entries with one salon shown twice would give 22 and fail.
  expect(new Set(ids).size).toBe(n);
  await shot(page, "21-list-end");
});

test("filter by city and by price, then clear the filters", async ({ page, signedIn }) => {
  expect(signedIn.email).not.toBe("");
  // A fresh start of the signed-in app: the sign-in form's second page leaves no back code.
  await page.reload();
  await listShown(page);
  await openPanel(page);
  await shot(page, "22-filters");
  await expectTapTargets(page, "#item-filtro, #limpar-icon, #filtros-page1 .filtro-row");
  await openOptions(page, "0", "CATEGORIAS");
  // Given an array, toHaveText also checks the count, so exactly one option may be selected.
  await expect(page.locator("#scroll-filtros-add .item-filtro-select")).toHaveText(["TODAS AS CATEGORIAS"]);
  await shot(page, "22b-filter-categories");
  await expectTapTargets(page, "#back-button-filtros, #scroll-filtros-add .filtro-opcao");
  // The back key leaves the option page first, then closes the panel.
  await page.keyboard.press("Escape");
  await expect(page.locator("#filtros-page2")).toHaveClass(/transitionTabInternalHidden/);
  await expect(panel(page)).toHaveClass(/filtropen/);
  // Lets the option page finish leaving before the second Escape, which is meant for the panel.
  await page.waitForTimeout(400);
  await page.keyboard.press("Escape");
  await expect(panel(page)).not.toHaveClass(/filtropen/);
  await page.waitForTimeout(400);
  await openPanel(page);
  await openOptions(page, "4", "CIDADES");
  await shot(page, "23-filter-cities");
  const city = page.locator("#scroll-filtros-add .filtro-opcao").nth(1);
  // The option's own text is kept, as it must appear both in the filter row and as the city of
  // every salon listed.
  const cityName = (await city.textContent()) ?? "";
  await press(city);
  await expect(page.locator("#cidade_val")).toHaveText(cityName);
  // This row is visible while a city is chosen and hidden again once the filters are cleared.
  await expect(page.locator("#filtro-bairro-row")).toBeVisible();
  await expect(entries(page).first()).toBeVisible();
  await closePanel(page);
  await scrollToEnd(page);
  const cities = await entries(page).locator(".salao-cidade").allTextContents();
  expect(cities.length).toBeGreaterThan(0);
  // Comparing sets covers the full list: one salon from another city would add a second member.
  expect(new Set(cities)).toEqual(new Set([cityName]));

  // Price: only level 2 stays on.
  await openPanel(page);
  await openOptions(page, "3", "VALORES");
  // Each press turns one level off. All five start on, so leaving out 2 keeps just that one.
  for (const label of [1, 3, 4, 5].map((k) => `Preço ${k} de 5`)) {
    await press(page.locator("#scroll-filtros-add").getByRole("button", { name: label, exact: true }));
  }
  await expect(page.locator("#scroll-filtros-add .item-filtro-select")).toHaveText(["$$"]);
  await shot(page, "24-filter-prices");
  await press(page.locator("#back-button-filtros"));
  await expect(page.locator("#filtros-page2")).toHaveClass(/transitionTabInternalHidden/);
  await closePanel(page);
  // City and price now apply together, so whichever of the three shows first counts as the list's
  // answer.
  await expect(list(page).locator(".salao, .fim-lista, .nenhum-resultado").first()).toBeVisible();
  await scrollToEnd(page);
  const levels = await entries(page)
    .locator(".preco")
    .evaluateAll((els) => els.map((e) => e.className));
  for (const l of levels) expect(l).toContain("preco2");
  const cityAgain = await entries(page).locator(".salao-cidade").allTextContents();
  // The city filter must survive the price change. One city at most is asked for, which also
  // allows a result with no salons.
  expect(new Set(cityAgain).size).toBeLessThanOrEqual(1);

  await openPanel(page);
  await press(page.locator("#limpar-icon"));
  // Clearing closes the panel by itself, so closePanel is not called; its press would open the
  // panel again.
  await expect(panel(page)).not.toHaveClass(/filtropen/);
  await expect(page.locator("#cidade_val")).toHaveText("Todas as cidades");
  await expect(page.locator("#filtro-bairro-row")).toBeHidden();
  await expect(entries(page)).toHaveCount(10);
  // The stored price levels are all five again, not just the 2 left on before.
  expect(await page.evaluate(() => window.localStorage.getItem("valor"))).toBe("1,2,3,4,5");
});

test("search a salon and a treatment, choose the treatment, empty the field", async ({ page, signedIn }) => {
  expect(signedIn.email).not.toBe("");
  await listShown(page);
  const firstName = ((await entries(page).first().locator(".salao-nome").textContent()) ?? "").trim();
  // Takes the first word of three letters or more, so "O Salão Azul" is searched as "Salão". A
  // name with only shorter words is searched whole.
  const word = firstName.split(/\s+/).find((w) => w.length >= 3) ?? firstName;
  const field = page.locator("#search-places");
  await fill(field, word);
  await expect(list(page).locator(".titulo-busca").first()).toHaveText("ESTABELECIMENTOS");
  await expect(list(page).locator(".salao-busca").first()).toBeVisible();
  await shot(page, "25-search-salons");

  await fill(field, "corte");
  // Filtered by its text because the salons' heading has the same class and may be shown as well.
  await expect(list(page).locator(".titulo-busca", { hasText: "TRATAMENTOS" })).toBeVisible();
  await shot(page, "26-search-treatments");
  await expectTapTargets(page, "#scrollcontent .salao-busca, #scrollcontent .servico-busca");
  const treatment = list(page).locator(".servico-busca").first();
  // Read before the press, since the results give way to the salon list; the field must then hold
  // this name.
  const name = (await treatment.getAttribute("service-name")) ?? "";
  await press(treatment);
  await expect(field).toHaveValue(name);
  await expect(entries(page).first()).toBeVisible();
  // "0" stands for no treatment chosen, as the check after clearing shows.
  expect(await page.evaluate(() => window.localStorage.getItem("id_servico"))).not.toBe("0");
  await shot(page, "27-treatment-list");

  // The field's clear control empties it as deleting by hand does.
  const clear = page.locator("#search-clear");
  await expect(clear).toBeVisible();
  await expectTapTargets(page, "#search-clear");
  await press(clear);
  await expect(field).toHaveValue("");
  await expect(clear).toBeHidden();
  await expect(field).toBeFocused();
  // The list is back at a first page of 10, no longer narrowed by the treatment.
  await expect(entries(page)).toHaveCount(10);
  expect(await page.evaluate(() => window.localStorage.getItem("id_servico"))).toBe("0");
});

test.describe("near me", () => {
  // The centre of São Paulo, as a phone there would give it.
  test.use({ geolocation: { latitude: -23.5505, longitude: -46.6333 }, permissions: ["geolocation"] });

  test("with a position the list is by distance from the first sign-in, each entry with its distance", async ({
    page,
    signedIn,
  }) => {
    expect(signedIn.email).not.toBe("");
    await listShown(page);
    const km = list(page).locator(".salao-distancia");
    // The count on the next line is taken at once, so the first distance has to be on screen
    // before it.
    await expect(km.first()).toBeVisible();
    await expect(km).toHaveCount(await entries(page).count());
    const shown = await km.allTextContents();
    // Either whole metres, as in "850 m", or kilometres with one decimal after a comma, as in "1,2
    // km".
    for (const d of shown) expect(d).toMatch(/^(\d+ m|\d+,\d km)$/);
    // Brings both forms to metres: "1,2 km" loses its last three characters, becomes 1.2 and gives
    // 1200, while "850 m" loses two and gives 850.
    const metres = shown.map((d) =>
      d.endsWith(" km") ? Number(d.slice(0, -3).replace(",", ".")) * 1000 : Number(d.slice(0, -2)),
    );
    // sort changes its array in place, so a copy is sorted and compared with the order shown. The
    // comparison is by number, since by default 1200 would come before 850 as text.
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
    await shot(page, "20b-list-near");
  });
});
