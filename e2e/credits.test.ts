// The credits screen and the card payment against the reference server's sandbox
// institution: a refused card leaves the balance alone, an approved one raises it.
import type { Page } from "@playwright/test";
import { callApi, type SignedUpUser } from "./helpers/api";
import { expect, test } from "./helpers/fixtures";
import { backKey, expectSecondPageIn, expectSecondPageOut, fill, menuEntry, press } from "./helpers/ui";

/** The sandbox refuses this test number and approves any other valid one. */
const DECLINED_CARD = "4000000000000002";
/**
 * Passes the card checksum: the doubled digits give 8 + 7 × 2 = 22, the other eight give 8, and
 * the sum 30 divides by ten.
 */
const APPROVED_CARD = "4111111111111111";

/**
 * Asks the API directly with the user's session, so a test compares what the server holds and not
 * what the screen shows. The answer may be a number or the word "vip"; turning it into a string
 * lets one comparison serve both.
 */
async function balanceOnServer(user: SignedUpUser): Promise<string> {
  const answer = await callApi("getCreditos", {
    session_id: user.sessionId,
    id_user: user.id,
    codificar: "0",
    version: "1.0.0",
  });
  return String((answer.data as { credito_user?: unknown }).credito_user);
}

/**
 * Returns only once the title is there, so callers can go on with the screen's own elements.
 */
async function openCredits(page: Page): Promise<void> {
  await menuEntry(page, "Meus Créditos");
  await expect(page.locator("#title-index-page")).toHaveText("Meus créditos");
}

/**
 * Needs the credits screen open, since its button starts the purchase. It waits for the second
 * page and its four plans, after which a caller may press a plan at once.
 */
async function openPlans(page: Page): Promise<void> {
  await press(page.locator("#comprar-creditos-btn-page"));
  await expectSecondPageIn(page);
  await expect(page.locator("#title-internal-page")).toHaveText("comprar créditos");
  await expect(page.locator(".creditos-interno-valor-item")).toHaveCount(4);
}

/**
 * Needs a plan chosen first, which brings up the card form. It leaves the form filled but not
 * sent, so each test decides how to confirm.
 */
async function fillCard(page: Page, number: string): Promise<void> {
  await fill(page.locator("#nome-titular-creditos"), "MARIA TESTE");
  await fill(page.locator("#numero-cartao-creditos"), number);
  await fill(page.locator("#cod-titular-creditos"), "123");
  await page.locator("#mes-titular-creditos").selectOption("12");
  // The last year offered: still valid whatever today is.
  await page.locator("#ano-titular-creditos").selectOption({ index: 29 });
}

/**
 * The pause lets movement on the screen settle before the picture is taken. The project name in
 * the path keeps one browser's pictures from overwriting another's; `test.info()` works only while
 * a test is running.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `test-results/screens/${test.info().project.name}/${name}.png` });
}

// One account goes through both outcomes in order: 5 credits, a refusal that leaves 5, then an
// approval of the 20 plan that makes 25.
test("a refused card leaves the balance alone; an approved one buys the plan", async ({ page, signedIn }) => {
  await openCredits(page);
  await expect(page.locator("#creditos")).toHaveText("você possui 5 créditos");
  await expect(page.locator("#validade")).toHaveText(/^Valido até \d{2}\/\d{2}\/\d{4}$/);
  await expect(page.locator("#list-creditos li.page-creditos-content-green")).toHaveCount(1);
  await shot(page, "credits-01-balance");

  await openPlans(page);
  await shot(page, "credits-02-plans");
  await press(page.locator(".creditos-interno-valor-4"));
  await expect(page.locator("#valor-total-creditos")).toHaveText("Pacote Inicial R$ 20,00");
  await expect(page.locator("#valor-total-creditos")).toHaveClass("plano-4");

  // Letters do not go into the number field.
  await fill(page.locator("#numero-cartao-creditos"), "41x1");
  await expect(page.locator("#numero-cartao-creditos")).toHaveValue("411");
  await fillCard(page, DECLINED_CARD);
  await shot(page, "credits-03-card");
  await press(page.locator("#confirmar-pagamento-btn"));
  await expect(page.locator("#msg-strong-agd")).toHaveText(
    "seu pagamento não pode ser processado pela instituição de cobrança",
  );
  await expect(page.locator("#message-error-card")).toHaveText(
    "Transação não autorizada pela operadora do cartão.",
  );
  await expect(page.locator("#voltar-agd-pay")).toBeVisible();
  await expect(page.locator("#sucess-agd-pay")).toBeHidden();
  await shot(page, "credits-04-refused");
  // Read after the refusal is on screen, when the server has already answered the payment.
  expect(await balanceOnServer(signedIn)).toBe("5");

  await press(page.locator("#voltar-agd-pay"));
  await expect(page.locator("#nome-titular-creditos")).toHaveValue("MARIA TESTE");
  // Only the number is typed again. The second attempt relies on the form having kept the name,
  // code and expiry through the refusal.
  await fill(page.locator("#numero-cartao-creditos"), APPROVED_CARD);
  await press(page.locator("#confirmar-pagamento-btn"));
  await expect(page.locator("#msg-strong-agd")).toHaveText("seu pagamento foi concluído com sucesso!");
  await expect(page.locator("#sucess-agd-pay")).toBeVisible();
  await shot(page, "credits-05-paid");
  expect(await balanceOnServer(signedIn)).toBe("25");

  await press(page.locator("#sucess-agd-pay"));
  await expectSecondPageOut(page);
  // Leaving the success step closes the credits screen as well, so it is opened again below to
  // show the new balance.
  await expect(page.locator("#title-index-page")).toBeHidden();
  await openCredits(page);
  await expect(page.locator("#creditos")).toHaveText("você possui 25 créditos");
  // The starting entry plus the purchase make two; spacer rows are list items too and have to be
  // left out.
  await expect(page.locator("#list-creditos li:not(.espacador)")).toHaveCount(2);

  // Nothing of the card was kept on the device.
  const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
  // The spread copies every key and value of local storage into one string, so a card detail is
  // found under whatever key it was saved.
  for (const secret of [APPROVED_CARD, DECLINED_CARD, "MARIA TESTE"]) expect(stored).not.toContain(secret);
});

// The arrow goes back one step at a time and keeps what was typed, while the device key closes the
// whole page and clears it.
test("the back arrow and the back key through the payment steps", async ({ page, signedIn }) => {
  await openCredits(page);
  await openPlans(page);
  await press(page.locator(".creditos-interno-valor-5"));
  await fillCard(page, DECLINED_CARD);
  // A double tap: the second lands on the loading overlay, so one payment goes out.
  let payments = 0;
  page.on("request", (r) => {
    if (r.url().endsWith("/api/setPagamento/")) payments++;
  });
  // `dblclick` sends both clicks to the same spot without waiting for the button to be ready
  // again, as two separate presses might.
  await page.locator("#confirmar-pagamento-btn").dblclick();
  await expect(page.locator("#voltar-agd-pay")).toBeVisible();
  expect(payments).toBe(1);

  // Three presses undo three steps: from the result to the card form, from the form to the plans,
  // and from the plans out of the page.
  const back = page.locator("#back-button");
  await press(back);
  await expect(page.locator("#numero-cartao-creditos")).toBeVisible();
  await expect(page.locator("#numero-cartao-creditos")).toHaveValue(DECLINED_CARD);
  await press(back);
  await expect(page.locator(".creditos-interno-valor-5")).toBeVisible();
  await press(back);
  await expectSecondPageOut(page);

  // The device's back key closes the page from the card form, and the form is wiped.
  await openPlans(page);
  await press(page.locator(".creditos-interno-valor-4"));
  await fill(page.locator("#numero-cartao-creditos"), APPROVED_CARD);
  await backKey(page);
  await expectSecondPageOut(page);
  // The closed form stays in the document, so its value can still be read while it is hidden.
  await expect(page.locator("#numero-cartao-creditos")).toHaveValue("");
  // The only payment sent in this test was the refused one, so the starting 5 credits remain.
  expect(await balanceOnServer(signedIn)).toBe("5");
});

test("the VIP plan makes the balance VIP, on the plan's colour", async ({ page, signedIn }) => {
  await openCredits(page);
  await openPlans(page);
  await press(page.locator(".creditos-interno-valor-15"));
  // Browsers report computed colours in `rgb()` form, whatever notation the stylesheet uses. The
  // same value is expected on the balance panel after the purchase.
  await expect(page.locator("#valor-total-creditos")).toHaveCSS("background-color", "rgb(153, 152, 121)");
  await fillCard(page, APPROVED_CARD);
  await press(page.locator("#confirmar-pagamento-btn"));
  await expect(page.locator("#sucess-agd-pay")).toBeVisible();
  await shot(page, "credits-06-paid-top");
  await press(page.locator("#sucess-agd-pay"));
  await openCredits(page);
  await expect(page.locator("#creditos")).toHaveText("Use a vontade, você é VIP!");
  await expect(page.locator("#validade")).toHaveText(/^Valido até /);
  await expect(page.locator("#msg-user-creditos")).toHaveCSS("background-color", "rgb(153, 152, 121)");
  await shot(page, "credits-07-vip");
  // For this plan the server answers with a word in place of an amount, so there is no sum to
  // check.
  expect(await balanceOnServer(signedIn)).toBe("vip");
});

// Guards against a repeat being taken for a duplicate of the first payment because plan and card
// match.
test("the same plan bought twice with the same card is two purchases", async ({ page, signedIn }) => {
  await openCredits(page);
  // The expected balances follow from the starting 5: 5 + 20 = 25, then 25 + 20 = 45. Checking in
  // every round shows which purchase failed to count.
  for (const expected of ["25", "45"]) {
    await openPlans(page);
    await press(page.locator(".creditos-interno-valor-4"));
    await fillCard(page, APPROVED_CARD);
    await press(page.locator("#confirmar-pagamento-btn"));
    await expect(page.locator("#msg-strong-agd")).toHaveText("seu pagamento foi concluído com sucesso!");
    expect(await balanceOnServer(signedIn)).toBe(expected);
    await press(page.locator("#sucess-agd-pay"));
    await expectSecondPageOut(page);
    // The success step closed this screen, and the next round needs its buy button. After the last
    // round it stays open for the final check.
    await openCredits(page);
  }
  await expect(page.locator("#creditos")).toHaveText("você possui 45 créditos");
});
