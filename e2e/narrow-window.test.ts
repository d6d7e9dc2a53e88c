// What the 244 x 380 window squeezed: hints cut mid-word, titles on two lines. Checked at both sizes.
import { expect, test } from "./helpers/fixtures";
import { backKey, expectSecondPageOut, menuEntry, openWelcome, openWelcomeForm } from "./helpers/ui";

test("the search hint fits its field whole", async ({ page, signedIn }) => {
  // Asking for the `signedIn` fixture is what brings the page to the signed-in frame, where the
  // search field is.
  expect(signedIn.name).not.toBe("");
  const field = page.locator("#search-places");
  await expect(field).toHaveAttribute("placeholder", "Pesquisar locais e tratamentos...");
  // An input doesn't report its placeholder's width, so a hidden span in the same font is measured
  // instead; `white-space:pre` keeps it on one line, and absolute positioning keeps it out of the
  // layout.
  const room = await field.evaluate((input) => {
    const s = getComputedStyle(input);
    const probe = document.createElement("span");
    probe.style.cssText = "position:absolute;white-space:pre;visibility:hidden";
    probe.style.font = s.font;
    probe.textContent = (input as HTMLInputElement).placeholder;
    document.body.append(probe);
    const needed = probe.getBoundingClientRect().width;
    probe.remove();
    // `clientWidth` includes the padding, so both sides come off: 200 wide with 10 and 30 of
    // padding leaves 160, and a 165 px hint gives -5, which fails.
    const inner = input.clientWidth - Number.parseFloat(s.paddingLeft) - Number.parseFloat(s.paddingRight);
    return inner - needed;
  });
  expect(room).toBeGreaterThanOrEqual(0);
});

test("the welcome screen's page titles stay on one line", async ({ page }) => {
  await openWelcome(page);
  for (const [entry, title] of [
    ["emaillogin", "ACESSE COM SEU E-MAIL"],
    ["naosoucadastradobtn", "Cadastre-se grátis"],
    ["salaocadastrobtn", "INCLUA SEU NEGÓCIO"],
  ] as const) {
    await openWelcomeForm(page, entry, title);
    // The range yields rectangles for each line of text, so distinct tops count the lines: tops
    // 12.2 and 12.4 both round to 12 and count once, while 12 and 36 make two.
    const lines = await page.locator("#second-page .title-second").evaluate((h) => {
      const range = document.createRange();
      range.selectNodeContents(h);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines, title).toBe(1);
    await backKey(page);
    // The next round presses an entry on the welcome screen, so this page must be out first.
    await expectSecondPageOut(page);
  }
});

test("the help screen: the white panel reaches the bottom and each picture is its own box", async ({
  page,
  signedIn,
}) => {
  expect(signedIn.name).not.toBe("");
  await menuEntry(page, "Como funciona");
  const first = page.locator("#tutorial-interno .carousel-slide img").first();
  await expect(first).toBeVisible();
  const fit = await page.evaluate(() => {
    const panel = document.getElementById("tutorial-interno")?.getBoundingClientRect();
    const main = document.getElementById("main-page")?.getBoundingClientRect();
    const img = document.querySelector<HTMLImageElement>("#tutorial-interno .carousel-slide img");
    const box = img?.getBoundingClientRect();
    return {
      gapBelow: (main?.bottom ?? 0) - (panel?.bottom ?? 0),
      // A box wider than the picture letterboxes it, and its rounded corners miss the picture's.
      aspect: (box?.width ?? 0) / (box?.height ?? 1),
      natural: (img?.naturalWidth ?? 0) / (img?.naturalHeight ?? 1),
      below: (main?.bottom ?? 0) - (document.querySelector(".faq-text")?.getBoundingClientRect().bottom ?? 0),
    };
  });
  expect(fit.gapBelow).toBeLessThanOrEqual(0.5);
  // Compares shapes, not sizes: a 300x400 picture (0.75) in a 320x400 box (0.80) differs by 0.05
  // and fails.
  expect(Math.abs(fit.aspect - fit.natural)).toBeLessThan(0.01);
  // The link under the pictures is on screen without scrolling.
  expect(fit.below).toBeGreaterThanOrEqual(0);
});
