// PIX on the payment page against the reference server's sandbox: the code is shown, the
// operator's command pays it, and the page shows the card's success and the new balance.
import type { Page } from "@playwright/test";
import { expectAccessible } from "./helpers/a11y";
import { expect, test } from "./helpers/fixtures";
import { expirePixCharge, payInSandbox, pixCharges } from "./helpers/pix";
import { backKey, expectSecondPageIn, expectSecondPageOut, menuEntry, press } from "./helpers/ui";

async function openPlans(page: Page): Promise<void> {
  await menuEntry(page, "Meus Créditos");
  await expect(page.locator("#title-index-page")).toHaveText("Meus créditos");
  await press(page.locator("#comprar-creditos-btn-page"));
  await expectSecondPageIn(page);
  await expect(page.locator(".creditos-interno-valor-item")).toHaveCount(4);
}

/** Plan 4, then PIX (unless the page goes there by itself): the charge's copia e cola code. */
async function pixFor(page: Page, choosePix = true): Promise<string> {
  await press(page.locator(".creditos-interno-valor-4"));
  await expect(page.locator("#valor-total-creditos")).toHaveText("Pacote Inicial R$ 20,00");
  if (choosePix) await press(page.locator("#pay-metodo-pix"));
  return pixShown(page);
}

async function pixShown(page: Page): Promise<string> {
  await expect(page.locator("#pay-metodo-pix")).toHaveAttribute("aria-pressed", "true");
  const code = page.locator("#pix-codigo");
  await expect(code).toHaveValue(/^000201010212.*6304[0-9A-F]{4}$/);
  await expect(page.locator("#pix-qr")).toHaveAttribute("src", /^data:image\/svg\+xml/);
  return code.inputValue();
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `test-results/screens/${test.info().project.name}/${name}.png` });
}

test("plan, PIX, the code shown; the sandbox pays it; the card's success and the new balance", async ({
  page,
  context,
  signedIn,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await openPlans(page);
  await press(page.locator(".creditos-interno-valor-4"));
  // The card stays the first choice, its form as it was.
  await expect(page.locator("#pay-metodo-cartao")).toHaveAttribute("aria-pressed", "true");
  await expect(page.locator("#numero-cartao-creditos")).toBeVisible();
  await shot(page, "pix-01-choice");

  await press(page.locator("#pay-metodo-pix"));
  const code = await pixShown(page);
  await expect(page.locator("#numero-cartao-creditos")).toBeHidden();
  await expect(page.locator("#pix-plano")).toHaveText("Pacote Inicial");
  await expect(page.locator("#pix-valor")).toHaveText("R$ 20,00");
  await expect(page.locator("#pix-tempo")).toHaveText(/^1[45]:\d{2}$/);
  await expect(page.locator("#pix-qr")).toHaveAttribute(
    "alt",
    /^QR code do PIX de R\$ 20,00 para o plano Pacote Inicial/,
  );
  // The QR code is drawn whole, at a size a bank app reads from the screen.
  const box = await page.locator("#pix-qr").boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(160);
  await expectAccessible(page, "pix payment");
  await shot(page, "pix-02-code");

  await press(page.locator("#pix-copiar-btn"));
  await page.locator("#pix-aviso").scrollIntoViewIfNeeded();
  await expect(page.locator("#pix-aviso")).toHaveText("Código copiado! Cole no app do seu banco.");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await shot(page, "pix-02b-copied");

  const [txid] = pixCharges(signedIn.email);
  expect(payInSandbox(txid as string)).toContain("The server was notified.");
  await expect(page.locator("#msg-strong-agd")).toHaveText("seu pagamento foi concluído com sucesso!");
  await expect(page.locator("#sucess-agd-pay")).toBeVisible();
  await expect(page.locator("#saldo-pagamento")).toHaveText("Saldo atual: você possui 25 créditos");
  await expectAccessible(page, "pix paid");
  await shot(page, "pix-03-paid");

  // Back from the success: the card form, not a second charge.
  await press(page.locator("#back-button"));
  await expect(page.locator("#pay-metodo-cartao")).toHaveAttribute("aria-pressed", "true");
  await expect(page.locator("#numero-cartao-creditos")).toBeVisible();
  expect(pixCharges(signedIn.email)).toHaveLength(1);
});

test("an expired code says so and a new one can be had", async ({ page, signedIn }) => {
  await openPlans(page);
  const first = await pixFor(page);
  const [txid] = pixCharges(signedIn.email);
  expirePixCharge(txid as string);
  await expect(page.locator("#pix-novo-msg")).toHaveText(
    "Este código PIX expirou. Gere um novo código para pagar.",
  );
  await expect(page.locator("#pix-codigo")).toBeHidden();
  await expectAccessible(page, "pix expired");
  await shot(page, "pix-04-expired");

  await press(page.locator("#pix-novo-btn"));
  await expect(page.locator("#pix-codigo")).toBeVisible();
  await expect(page.locator("#pix-codigo")).not.toHaveValue(first);
  await expect(page.locator("#pix-tempo")).toHaveText(/^1[45]:\d{2}$/);
  expect(pixCharges(signedIn.email)).toHaveLength(2);
});

test("leaving the page and coming back shows the same charge", async ({ page, signedIn }) => {
  await openPlans(page);
  const code = await pixFor(page);
  // The back arrow: to the plans, then the page closes.
  await press(page.locator("#back-button"));
  await expect(page.locator(".creditos-interno-valor-4")).toBeVisible();
  await expect(page.locator("#pix-codigo")).toHaveCount(0);
  await press(page.locator("#back-button"));
  await expectSecondPageOut(page);

  await press(page.locator("#comprar-creditos-btn-page"));
  await expectSecondPageIn(page);
  // The plan with an open charge goes straight to it.
  expect(await pixFor(page, false)).toBe(code);

  // The device's back key closes the page from the PIX step; a new start of the app still
  // finds the same charge on the server.
  await backKey(page);
  await expectSecondPageOut(page);
  await page.reload();
  await openPlans(page);
  expect(await pixFor(page)).toBe(code);
  expect(pixCharges(signedIn.email)).toHaveLength(1);
});
