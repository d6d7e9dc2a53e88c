/*
 * Runs one reward exchange that succeeds and one that is refused, comparing the screen with the
 * stored numbers after each. Rewards and balance are written before the points screen opens, so
 * the list is built from them. The second exchange starts from the 15 points the first one leaves,
 * so its expected numbers depend on that order.
 */
import { randomUUID } from "node:crypto";
import { addReward, pointsOf, setPoints, stockOf } from "./helpers/bookings";
import { expect, test } from "./helpers/fixtures";
import { expectTapTargets } from "./helpers/targets";
import { expectAlert, expectSecondPageIn, menuEntry, press } from "./helpers/ui";

test("points: a reward exchanged lowers points and stock; one too dear is refused", async ({
  page,
  signedIn,
}) => {
  // The random part keeps the titles apart between projects and repeated runs.
  const tag = `${test.info().project.name}-${randomUUID().slice(0, 8)}`;
  const cheap = addReward(`Prêmio barato ${tag}`, 10, 3);
  const dear = addReward(`Prêmio caro ${tag}`, 500, 3);
  // 25 pays for the 10-point reward and stays below the 500-point one.
  setPoints(signedIn, 25);

  await menuEntry(page, "Meus Pontos");
  await expect(page.locator(".pontos-saldo")).toHaveText("Você possui 25 pontos");
  // An attribute selector takes the id as it is; a # selector would need escaping for an id that
  // starts with a digit.
  const item = page.locator(`.pontos-item-trocar[id="${cheap}"]`);
  await expect(item).toContainText("10 PONTOS");
  await expect(item).toContainText("3 disponíveis");
  await expectTapTargets(page, ".pontos-item-trocar");

  await press(item);
  await expectSecondPageIn(page);
  await expect(page.locator("#title-internal-page")).toHaveText("TROCAR PRÊMIO");
  await expect(page.locator("#premio-titulo")).toHaveText(`Prêmio barato ${tag}`);
  await expect(page.locator(".premio-condicoes-title")).toHaveText("CONDIÇÕES DE TROCA");
  await expectTapTargets(page, ".button-internal-trocar");
  await press(page.locator(".button-internal-trocar"));
  await expectAlert(
    page,
    "Sua troca foi efetuada com sucesso! Você receberá um email com os detalhes do processo.",
  );
  // 25 - 10 = 15 points, and 3 - 1 = 2 in stock.
  expect([pointsOf(signedIn), stockOf(cheap)]).toEqual([15, 2]);
  await expectSecondPageIn(page);

  await press(page.locator("#back-button"));
  await press(page.locator(`.pontos-item-trocar[id="${dear}"]`));
  await expect(page.locator("#premio-titulo")).toHaveText(`Prêmio caro ${tag}`);
  await press(page.locator(".button-internal-trocar"));
  await expectAlert(page, "Você não possui pontos suficientes para realizar essa troca.");
  // The refusal takes nothing: still 15 points, and all 3 of the dear reward.
  expect([pointsOf(signedIn), stockOf(dear)]).toEqual([15, 3]);

  // The balance shows the new number the next time the screen opens.
  await press(page.locator("#back-button"));
  await expect(page.locator(".pontos-saldo")).toHaveText("Você possui 25 pontos");
  await menuEntry(page, "Meus Pontos");
  await expect(page.locator(".pontos-saldo")).toHaveText("Você possui 15 pontos");
  await expect(page.locator(`.pontos-item-trocar[id="${cheap}"]`)).toContainText("2 disponíveis");
});
