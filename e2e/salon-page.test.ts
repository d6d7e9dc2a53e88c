// From the list to a salon page: its services, the favourite, the reviews and a
// recommendation, against the reference server.
import type { Locator, Page } from "@playwright/test";
import { recordVisit, salonsWithPictures } from "./helpers/db";
import { expect, test } from "./helpers/fixtures";
import { backKey, expectAlert, expectSecondPageIn, expectSecondPageOut, press, settled } from "./helpers/ui";

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/screens/${test.info().project.name}/${name}.png` });
}

/** An overlay box grows from nothing: waits until it stands at its full size. */
async function grown(box: Locator): Promise<void> {
  // The dots show that the pictures have been put in the box, before its size is measured.
  await expect(box.locator(".carousel-dot").first()).toBeVisible();
  // The bounding rectangle includes a running scale and offsetWidth does not. At half size a
  // 400-pixel box measures 200 against 400; they agree once it has stopped growing.
  await expect
    .poll(() => box.evaluate((b) => b.getBoundingClientRect().width === (b as HTMLElement).offsetWidth))
    .toBe(true);
}

async function scrollToEnd(page: Page): Promise<void> {
  // The salon page scrolls inside this element, so scrolling the window would not reach the
  // reviews.
  await page.locator("#estabelecimento-interno-page").evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

test("a salon from the list: services, favourite, reviews and a recommendation", async ({
  page,
  signedIn,
}) => {
  // Looked up again after the page is left, so the second opening counts on the same salon still
  // being first in the list.
  const entry = page.locator("#scrollcontent .salao").first();
  await expect(entry).toBeVisible();
  // The attribute is text; the visit is recorded under the salon's number.
  const salonId = Number(await entry.getAttribute("place"));
  // Recommending asks for a visit to the salon.
  recordVisit(signedIn.email, salonId);

  await press(entry);
  await expectSecondPageIn(page);
  await expect(page.locator("#title-internal-page")).toHaveText("AGENDE SEU HORÁRIO");
  await expect(page.locator("#nome-place")).not.toBeEmpty();
  await expect(page.locator("#valor-place-interno .preco")).toBeVisible();
  const service = page.locator(".servico-salao-item").first();
  await expect(service).toBeVisible();
  await expect(service).toHaveAttribute("id-service", /^\d+$/);
  await expect(service.locator(".list-servicos-hide")).toBeHidden();
  await shot(page, "salon-page");

  const heart = page.locator("#fav-place-icon");
  // The user must start without this favourite, otherwise the press would remove it.
  await expect(heart).toHaveAttribute("aria-pressed", "false");
  await press(heart);
  await expect(heart).toHaveAttribute("aria-pressed", "true");

  await press(page.locator("#about-content"));
  await expect(page.locator("#view-more")).toBeHidden();
  await expect(page.locator("#about-content")).toHaveAttribute("aria-expanded", "true");

  await scrollToEnd(page);
  // A salon may have reviews already or none yet, so either element will do as the sign that this
  // part has loaded.
  await expect(page.locator(".recomendacao-item").first().or(page.locator("#first-check"))).toBeVisible();

  // Project name and user id make the text this run's own, so it can be told from reviews other
  // tests write for the same salon.
  const ours = `Atendimento impecável, voltarei sempre! ${test.info().project.name} ${signedIn.id}`;
  const box = page.locator("#recomendar");
  await press(page.locator("#btn-recomendar"));
  await expect(box).toBeVisible();
  // The box opens with a text already in it, which fill replaces.
  await expect(page.locator("#textarea-recomendar")).not.toHaveValue("");
  await shot(page, "salon-recommend");
  // Twelve characters are refused, and the box must stay open so the text can be made longer.
  await page.locator("#textarea-recomendar").fill("curto demais");
  await press(page.locator("#recomendar-estabelecimento-btn"));
  await expectAlert(page, "É necessário escrever uma recomendação maior.");
  await expect(box).toBeVisible();
  await page.locator("#textarea-recomendar").fill(ours);
  await press(page.locator("#recomendar-estabelecimento-btn"));
  await expectAlert(page, "Recomendação feita com sucesso.");
  await expect(box).toBeHidden();
  // Recommended: the openers are switched off for this page.
  const opener = page.locator("#btn-recomendar");
  await expect(opener).toHaveAttribute("aria-disabled", "true");
  // The event goes straight to the element, skipping Playwright's checks that it can be clicked.
  // It is therefore the page itself that has to ignore the click.
  await opener.dispatchEvent("click");
  await expect(box).toBeHidden();

  // Leaving and opening again shows the server's state: the favourite and the review.
  await press(page.locator("#back-button"));
  await expectSecondPageOut(page);
  await press(entry);
  await expectSecondPageIn(page);
  await expect(heart).toHaveAttribute("aria-pressed", "true");
  await scrollToEnd(page);
  // Newest first; a test running beside this one may have recommended the same salon.
  await expect(page.locator(".recomendacao-texto").filter({ hasText: ours })).toHaveCount(1);
  await expect(page.locator("#check-place-icon")).toHaveAttribute("aria-disabled", "true");
  await shot(page, "salon-reviews");
});

test("the pictures of a salon open in their box and close again", async ({ page, signedIn }) => {
  // Only the signed-in state is needed here; this marks the fixture's value as used.
  void signedIn;
  await expect(page.locator("#scrollcontent .salao").first()).toBeVisible();
  const withPictures = salonsWithPictures();
  const places = await page
    .locator("#scrollcontent .salao")
    .evaluateAll((els) => els.map((el) => el.getAttribute("place")));
  // The attribute is text and the set is asked by number, hence the conversion.
  const id = places.find((p) => withPictures.has(Number(p)));
  // Fails with a readable message when no listed salon has pictures, before the undefined id gets
  // into the selector below.
  expect(id, "a salon with pictures on the first page").toBeTruthy();
  await press(page.locator(`#scrollcontent .salao[place="${id}"]`));
  await expectSecondPageIn(page);
  const camera = page.locator("#pic-place-icon");
  await expect(camera).not.toHaveAttribute("aria-disabled", "true");
  await press(camera);
  const box = page.locator("#carrouselfotos");
  await expect(box).toBeVisible();
  await expect(box.locator(".carousel-dot").first()).toBeVisible();
  await shot(page, "salon-pictures");
  await press(box.locator(".fechar-lightbox"));
  await expect(box).toBeHidden();
  // Closing takes the dots away, so the wait in grown cannot be met by those of an earlier
  // opening.
  await expect(box.locator(".carousel-dot")).toHaveCount(0);

  // The dark area under the pictures is there to be tapped, and a tap there closes the box.
  await press(camera);
  await grown(box);
  // Measured from the box's own top left corner, because the position given to tap and click
  // counts from there. The box must be fully grown by now, or the numbers would be too small.
  const band = await box.evaluate((b) => {
    const panel = (b.querySelector(".fotos-content") as HTMLElement).getBoundingClientRect();
    const all = b.getBoundingClientRect();
    return { x: all.width / 2, top: panel.bottom - all.top, bottom: all.height };
  });
  // At least 44 pixels high, so that a finger can hit it.
  expect(band.bottom - band.top, "the dark band under the pictures").toBeGreaterThanOrEqual(44);
  // The middle of the band: pictures ending at 600 in a box 800 high leave 200, and the tap lands
  // at 700.
  const y = (band.top + band.bottom) / 2;
  // tap throws in a browser context without touch, so those projects click instead.
  if (test.info().project.use.hasTouch) await box.tap({ position: { x: band.x, y } });
  else await box.click({ position: { x: band.x, y } });
  await expect(box).toBeHidden();
  await expectSecondPageIn(page);

  // Over an open box the back arrow and the back key close the box, not the salon page.
  for (const back of [() => press(page.locator("#back-button")), () => backKey(page)]) {
    // Each round opens the box afresh, as the way back tried before has closed it.
    await press(camera);
    await grown(box);
    await back();
    await expect(box).toBeHidden();
    await expectSecondPageIn(page);
  }
  // With no box open, the same arrow now leaves the salon page.
  await press(page.locator("#back-button"));
  await expectSecondPageOut(page);
});
