// The road of a booking against the reference server: from the tap on a salon to the
// result, with a regular hour, with a blue hour paid in credits, the detour when the
// credits do not reach, and two pages booking the same hour at once.
import type { Browser, Locator, Page } from "@playwright/test";
import { expectAccessible } from "./helpers/a11y";
import { newUserDetails, signUpByApi } from "./helpers/api";
import {
  appointmentsAt,
  appointmentsOf,
  creditsOf,
  holdAppointmentElsewhere,
  remindersOf,
  salonName,
  setCredits,
} from "./helpers/db";
import { expect, test } from "./helpers/fixtures";
import {
  expectSecondPageIn,
  expectSecondPageOut,
  expectSignedInFrame,
  fill,
  menuEntry,
  openWelcome,
  press,
  signInThroughForm,
} from "./helpers/ui";

/**
 * Waits 800 ms for slides and fades to settle, then saves a picture without comparing it to
 * anything. The project's name is part of the path, so the phone and desktop runs do not overwrite
 * each other's files.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(800);
  await page.screenshot({ path: `test-results/screens/${test.info().project.name}/booking-${name}.png` });
}

/**
 * The wizard names its current step in this heading, so the tests wait on its text to know which
 * slide they have reached.
 */
const title = (page: Page): Locator => page.locator("#title-internal-page");

/**
 * What is drawn along the left edge of the slide on view, down its height: only that slide
 * (a strip of the one before must not show through), and no other slide is drawn at all.
 */
async function onlySlideOnView(page: Page): Promise<{ edge: string[]; drawn: string[] }> {
  // Runs inside the page and probes points on a grid: three near the left edge on rows 10 pixels
  // apart. In a window 800 pixels high the rows go from 120 to 770, which makes 66 rows and 198
  // points. A point over no slide adds nothing, and the set keeps each slide's id once.
  return page.evaluate(() => {
    const slides = [...document.querySelectorAll<HTMLElement>("#carrousel-agendamento .slide-agd")];
    const edge = new Set<string>();
    for (let y = 120; y < window.innerHeight - 20; y += 10) {
      // Half a pixel is probed too, since a slide placed at a fraction of a pixel can leave a
      // strip thinner than one.
      for (const x of [0, 0.5, 1]) {
        const slide = document.elementFromPoint(x, y)?.closest<HTMLElement>(".slide-agd");
        if (slide) edge.add(slide.id);
      }
    }
    // The computed value counts a slide as hidden also when it inherits that from an element
    // around it.
    const drawn = slides.filter((s) => getComputedStyle(s).visibility !== "hidden").map((s) => s.id);
    return { edge: [...edge], drawn };
  });
}
/** Each test's own number, distinct per project. */
const slot = (base: number): number => base * 2 + (test.info().project.name === "phone" ? 0 : 1);

/**
 * isVisible answers at once without waiting, so a customer who is shown no gift costs no time
 * here.
 */
async function closeGiftIfShown(page: Page): Promise<void> {
  const gift = page.locator("#convidar-amigos");
  if (await gift.isVisible()) {
    await press(gift.locator("#continue-app"));
    await expect(gift).toBeHidden();
  }
}

/**
 * Opens showcase salon `n` (hours on sale every day) by a tap on it among the search's
 * salons. Each test and project books at a salon of its own, so parallel runs never
 * meet on an hour.
 */
async function openShowcaseSalon(page: Page, base: number): Promise<void> {
  await closeGiftIfShown(page);
  await expect(page.locator("#scrollcontent .salao").first()).toBeVisible();
  // Slots start at 0 and salon ids at 1. Base 3 gives slot 6 and salon 7 on the phone, slot 7 and
  // salon 8 in the other project. A new test needs a base not yet booked on.
  const id = slot(base) + 1;
  await fill(page.locator("#search-places"), salonName(id));
  // The search goes by name but the entry is picked by id, so another salon with a similar name
  // cannot be opened by mistake.
  const entry = page.locator(`#scrollcontent .salao-busca[place="${id}"]`);
  await expect(entry).toBeVisible();
  await press(entry);
  await expectSecondPageIn(page);
  await expect(page.locator(".servico-salao-item").first()).toBeVisible();
}

/** A single-choice service with a discount that `credits` can pay for (or cannot, with `lacking`). */
async function chooseDiscountedService(page: Page, credits: number, lacking = false): Promise<number> {
  // Reads the services in one pass inside the page, then picks by index. The same locator serves
  // for both, so the index from the list and nth refer to the same row. An attribute that is
  // absent becomes 0 and rules the service out.
  const items = page.locator(".servico-salao-item");
  const picks = await items.evaluateAll((els) =>
    els.map((el) => ({
      single: el.querySelector(".list-servicos-hide .variacao_item_salao") !== null,
      desconto: Number(el.getAttribute("desconto")),
      cred: Number(el.getAttribute("cred")),
    })),
  );
  // With 20 credits the first service costing 1 to 20 matches; with 0 credits and lacking set, the
  // first costing 1 or more. Callers that will not pay in credits pass 99 so that the balance
  // hardly limits the choice. Without a match the index is -1, and the next expectation fails with
  // a readable message.
  const index = picks.findIndex(
    (p) => p.single && p.desconto > 0 && p.cred > 0 && (lacking ? p.cred > credits : p.cred <= credits),
  );
  expect(index, "a discounted single-choice service").toBeGreaterThanOrEqual(0);
  const cred = picks[index]?.cred ?? 0;
  const item = items.nth(index);
  await item.locator(".servico-salao-btn").scrollIntoViewIfNeeded();
  await press(item.locator(".servico-salao-btn"));
  await expect(title(page)).toHaveText("AGENDAR / ESPECIFICAÇÃO");
  // The cost goes back to the caller, which works out the expected balance from it.
  return cred;
}

/**
 * Fits a single-choice service, where pressing a row leads straight to the hours. The first hour
 * cell is awaited as well as the title, because the callers pick a cell right afterwards.
 */
async function chooseFirstVariation(page: Page): Promise<void> {
  await press(page.locator("#variacoes-salao .variacao_item_salao").first());
  await expect(title(page)).toHaveText("AGENDAR / DEFINIR HORÁRIO");
  await expect(page.locator("#carrousel-dias .col-hora").first()).toBeVisible();
}

/** The `n`-th hour cell of kind `disp` among the days on screen. */
function hourCell(page: Page, disp: 1 | 2, n: number): Locator {
  // Counts from 0. In these tests kind 1 leads to a confirmation at the standard price and kind 2
  // to one with a discount. The locator is searched again at each use, so it may point to another
  // cell once the hours are redrawn.
  return page.locator(`#carrousel-dias .col-hora.disp-${disp}`).nth(n);
}

/**
 * Hour, day and professional together identify an appointment slot. Callers read them before
 * tapping, while the cell is still there, and use them later to look the booking up with
 * appointmentsAt.
 */
async function cellKey(cell: Locator): Promise<{ hora: string; dia: string; prof: string }> {
  return {
    hora: (await cell.getAttribute("hora")) ?? "",
    dia: (await cell.getAttribute("dia")) ?? "",
    prof: (await cell.getAttribute("id-profissional")) ?? "",
  };
}

async function tapHour(cell: Locator): Promise<void> {
  await cell.scrollIntoViewIfNeeded();
  await press(cell);
}

test("a regular hour booked from the salon list, through to the appointments", async ({ page, signedIn }) => {
  await openShowcaseSalon(page, 0);
  await shot(page, "0-salon");
  // A regular hour costs no credits, so the service's price in credits does not matter and 99 is
  // passed.
  await chooseDiscountedService(page, 99);
  await shot(page, "1-variations");
  await expectAccessible(page, "booking: variations");
  await chooseFirstVariation(page);
  await expect(page.locator("#prof-bar-nome")).toHaveText("Todos os profissionais / Salas");
  await shot(page, "2-hours");
  await expectAccessible(page, "booking: hours");

  await press(page.locator("#todos-horarios-disponiveis"));
  await expect(page.locator("#profissionais")).toBeVisible();
  await shot(page, "2b-professionals");
  await expectAccessible(page, "booking: professionals");
  await press(page.locator("#profissionais-list .profissional-item").first());
  await expect(page.locator("#profissionais")).toBeHidden();

  // The cell is picked after the professional, because that choice decides whose hours are on
  // screen.
  const cell = hourCell(page, 1, 0);
  const key = await cellKey(cell);
  await tapHour(cell);
  await expect(title(page)).toHaveText("AGENDAR / CONFIRMAÇÃO");
  await expect(page.locator("#data-agd-valor-text")).toContainText("(valor padrão)");
  await expect(page.locator("#debito-aviso")).toHaveText(
    "Para agendamento sem desconto não é cobrado nenhum crédito no ORVANA. Aproveite!",
  );
  await expect(page.locator("#nome-user")).toHaveValue(signedIn.name);
  await expect(page.locator("#email-user")).toHaveValue(signedIn.email);
  // Cuts the parts out of a day written year first: 2030-06-03 gives 03, 06 and 2030, shown as
  // 03/06/2030.
  const [d, m, y] = [key.dia.slice(8, 10), key.dia.slice(5, 7), key.dia.slice(0, 4)];
  await expect(page.locator("#data-agd-hora-text")).toHaveText(`dia ${d}/${m}/${y} ás ${key.hora}`);
  // The label is pressed and the checkbox then read. This tick is why exactly one reminder is
  // expected after the booking.
  await press(page.locator(".lemb-sms-label"));
  await expect(page.locator("#lemb-sms")).toBeChecked();
  await shot(page, "3-confirmation");
  await expectAccessible(page, "booking: confirmation");

  // Read just before the booking, so the later comparison shows that this step took no credits.
  const before = creditsOf(signedIn.email);
  await press(page.locator("#finalizar-agd-btn"));
  await expect(page.locator("#confirm-agd")).toBeVisible();
  await expect(title(page)).toHaveText("AGENDAR / CONCLUSÃO");
  await shot(page, "4-success");
  await expectAccessible(page, "booking: success");
  expect(creditsOf(signedIn.email)).toBe(before);
  // Asks the server's data and not the screen, which proves that the booking was stored, and
  // stored once.
  expect(appointmentsAt(Number(key.prof), key.dia, key.hora)).toBe(1);
  expect(remindersOf(signedIn.email)).toHaveLength(1);

  // The name is read while the salon page is still open, because the next press leaves it.
  const salon = ((await page.locator("#nome-place").textContent()) ?? "").trim();
  await press(page.locator("#ver-meus-agd-btn"));
  await expectSecondPageOut(page);
  // The appointments screen lists the new appointment among the current ones.
  await expect(page.locator(".item-agendamentos").filter({ hasText: salon }).first()).toBeVisible();
  await shot(page, "5-appointments");
});

test("nothing of the step before shows along a wizard slide's left edge", async ({ page, signedIn }) => {
  // The fixture is needed for its effect, a signed-in page; its value is not used.
  void signedIn;
  await closeGiftIfShown(page);
  await expect(page.locator("#scrollcontent .salao").first()).toBeVisible();
  // A salon of this test's own (nothing is booked): its first service, variation and hour.
  const id = test.info().project.name === "phone" ? 55 : 56;
  await fill(page.locator("#search-places"), salonName(id));
  await press(page.locator(`#scrollcontent .salao-busca[place="${id}"]`));
  await expectSecondPageIn(page);
  await press(page.locator(".servico-salao-item .servico-salao-btn").first());
  await expect(title(page)).toHaveText("AGENDAR / ESPECIFICAÇÃO");
  // Polled because the slides are still moving right after the title changes. Both lists have to
  // settle on the one slide.
  await expect
    .poll(() => onlySlideOnView(page))
    .toEqual({ edge: ["step-2-page-agd"], drawn: ["step-2-page-agd"] });
  // The salon's first service may be of either kind. A single choice goes on by itself, while a
  // multiple choice needs its own button pressed, which the next two lines see to.
  await press(page.locator("#variacoes-salao .variacao_item_salao, #variacoes-salao .select-option").first());
  const several = page.locator("#variacoes-salao .agendar-varios");
  if (await several.isVisible()) await press(several);
  await tapHour(page.locator("#carrousel-dias .col-hora").first());
  // Step 4 shows either the confirmation or the panel for missing credits. Either will do, since
  // this test is about the slide's edge.
  await expect(page.locator("#finalizar-agd-btn, #btnComprarCredSemCred").first()).toBeVisible();
  await expect
    .poll(() => onlySlideOnView(page))
    .toEqual({ edge: ["step-4-page-agd"], drawn: ["step-4-page-agd"] });
});

test("a blue hour paid in credits leaves the balance lower by the service's cost", async ({
  page,
  signedIn,
}) => {
  // Set before the salon is opened, so the page works with this balance from the start.
  setCredits(signedIn.email, 20);
  await openShowcaseSalon(page, 1);
  const credits = creditsOf(signedIn.email);
  // The current balance is passed, so the service found is one that 20 credits can pay for and the
  // booking does not end at the panel for missing credits.
  const cost = await chooseDiscountedService(page, credits);
  await chooseFirstVariation(page);
  await expect(page.locator("#horarios-desconto")).toContainText("nos horários em azul");
  const cell = hourCell(page, 2, 0);
  await tapHour(cell);
  await expect(title(page)).toHaveText("AGENDAR / CONFIRMAÇÃO");
  await expect(page.locator("#data-agd-valor-text")).toContainText("OFF");
  // The cost decides between singular and plural: "1 crédito", but "2 créditos".
  await expect(page.locator("#total-creditos-deb")).toHaveText(cost === 1 ? "1 crédito" : `${cost} créditos`);
  await shot(page, "3-confirmation-discount");
  await press(page.locator("#finalizar-agd-btn"));
  await expect(page.locator("#confirm-agd")).toBeVisible();
  expect(creditsOf(signedIn.email)).toBe(credits - cost);

  // Another service of the page, and the back arrow at every step.
  await press(page.locator("#agd-outro-agd-btn"));
  await expect(title(page)).toHaveText("AGENDE SEU HORÁRIO");
  // Nothing is booked on this second round, so the reduced balance need not cover the service.
  await chooseDiscountedService(page, 99);
  await chooseFirstVariation(page);
  // The arrow and then Escape each go back one step: from the hours to the variations, and from
  // there to the salon page. The second page stays in through both, and a further press on the
  // arrow slides it out.
  await press(page.locator("#back-button"));
  await expect(title(page)).toHaveText("AGENDAR / ESPECIFICAÇÃO");
  await page.keyboard.press("Escape");
  await expect(title(page)).toHaveText("AGENDE SEU HORÁRIO");
  await expectSecondPageIn(page);
  await press(page.locator("#back-button"));
  await expectSecondPageOut(page);
  // The credits screen shows the balance lower by the service's cost.
  await menuEntry(page, "Meus Créditos");
  await expect(page.locator("#creditos")).toHaveText(`você possui ${credits - cost} créditos`);
});

test("without enough credits: the panel, then the way to buy them or to book without discount", async ({
  page,
  signedIn,
}) => {
  setCredits(signedIn.email, 0);
  // The purchase test opens salon base 3 as well. This one ends without an appointment, so it
  // takes no hour away from the other.
  await openShowcaseSalon(page, 3);
  // On the way, a multiple choice: its sums as rows are ticked, then back to the salon page.
  const multiple = page
    .locator(".servico-salao-item")
    .filter({ has: page.locator(".list-servicos-hide .select-option") });
  // Not every salon need have such a service, so this part runs when one is found. count does not
  // wait, but openShowcaseSalon has already seen the services drawn.
  if ((await multiple.count()) > 0) {
    await multiple.first().locator(".servico-salao-btn").scrollIntoViewIfNeeded();
    await press(multiple.first().locator(".servico-salao-btn"));
    const options = page.locator("#variacoes-salao .select-option");
    await press(options.nth(0));
    // Ticks two rows, or the one there is, and the counter must agree: one row gives "1", two or
    // more give "2".
    if ((await options.count()) > 1) await press(options.nth(1));
    await expect(page.locator("#variacoes-salao .numSelected")).toHaveText(
      String(Math.min(2, await options.count())),
    );
    // A sum with a decimal comma and two decimals, such as 120,00.
    await expect(page.locator("#variacoes-salao .valor-sem-desc")).toHaveText(/^\d+,\d\d$/);
    await shot(page, "1b-multiple");
    await expectAccessible(page, "booking: multiple choice");
    await press(page.locator("#back-button"));
    await expect(title(page)).toHaveText("AGENDE SEU HORÁRIO");
  }
  // With a balance of 0 every service that costs credits is out of reach, which is what brings up
  // the panel.
  await chooseDiscountedService(page, 0, true);
  await chooseFirstVariation(page);
  await tapHour(hourCell(page, 2, 0));
  await expect(title(page)).toHaveText("CRÉDITOS INSUFICIENTES");
  await expect(page.locator("#sem-creditos")).toBeVisible();
  await expect(page.locator("#confirmacao")).toBeHidden();
  await expect(page.locator("#step-4-page-agd .info-salao-heading")).toHaveText(
    "Sua conta não possui créditos suficientes para agendar esse serviço com desconto!",
  );
  await shot(page, "3-no-credits");
  await expectAccessible(page, "booking: not enough credits");
  // Continuing without discount turns the same blue hour into a booking at the standard price.
  // Going back and tapping the hour again brings the panel up once more, because the choice was
  // not confirmed and the balance is still 0.
  await press(page.locator("#continuar-sem-desc"));
  await expect(title(page)).toHaveText("AGENDAR / CONFIRMAÇÃO");
  await expect(page.locator("#data-agd-valor-text")).toContainText("(valor padrão)");
  await press(page.locator("#back-button"));
  await tapHour(hourCell(page, 2, 0));
  await expect(title(page)).toHaveText("CRÉDITOS INSUFICIENTES");
  await press(page.locator("#btnComprarCredSemCred"));
  // The credits screen, and over it its purchase page.
  await expect(page.locator("#msg-user-creditos")).toBeVisible();
  await expect(title(page)).toHaveText("comprar créditos");
  await expectSecondPageIn(page);
  await shot(page, "6-buy-credits");
  // The confirmation was reached but never submitted, so there must be no appointment.
  expect(appointmentsOf(signedIn.email)).toBe(0);
});

test("credits bought on the booking's detour lead back to its confirmation, and it is booked", async ({
  page,
  signedIn,
}) => {
  setCredits(signedIn.email, 0);
  await openShowcaseSalon(page, 3);
  const cost = await chooseDiscountedService(page, 0, true);
  await chooseFirstVariation(page);
  const cell = hourCell(page, 2, 0);
  // Taken before the detour, since the purchase replaces the booking on screen. The same values
  // are expected once the customer is back.
  const key = await cellKey(cell);
  await tapHour(cell);
  await expect(title(page)).toHaveText("CRÉDITOS INSUFICIENTES");
  await expect(page.locator("#sem-creditos-saldo")).toHaveText(
    `Este horário precisa de ${cost === 1 ? "1 crédito" : `${cost} créditos`} e você tem 0 créditos.`,
  );
  // Trimmed because the summary is later matched from its very start, with the characters that are
  // special in a pattern escaped.
  const salon = ((await page.locator("#nome-place").textContent()) ?? "").trim();
  await press(page.locator("#btnComprarCredSemCred"));
  await expect(title(page)).toHaveText("comprar créditos");
  await press(page.locator(".creditos-interno-valor-4"));
  await fill(page.locator("#nome-titular-creditos"), "MARIA TESTE");
  // This number is accepted by the payment and so leads to the success panel.
  await fill(page.locator("#numero-cartao-creditos"), "4111111111111111");
  await fill(page.locator("#cod-titular-creditos"), "123");
  await page.locator("#mes-titular-creditos").selectOption("12");
  await page.locator("#ano-titular-creditos").selectOption({ index: 29 });
  await press(page.locator("#confirmar-pagamento-btn"));
  await expect(page.locator("#sucess-agd-pay")).toBeVisible();
  // Read between the purchase and the booking. It must cover the service, and after the booking it
  // must be lower by exactly the cost.
  const bought = creditsOf(signedIn.email);
  expect(bought).toBeGreaterThanOrEqual(cost);

  // "OK!": the same salon, service and hour, at the confirmation with its credits.
  await press(page.locator("#sucess-agd-pay"));
  await expect(title(page)).toHaveText("AGENDAR / CONFIRMAÇÃO");
  await expectSecondPageIn(page);
  await expect(page.locator("#nome-place")).toHaveText(salon);
  const [d, m, y] = [key.dia.slice(8, 10), key.dia.slice(5, 7), key.dia.slice(0, 4)];
  await expect(page.locator("#data-agd-hora-text")).toHaveText(`dia ${d}/${m}/${y} ás ${key.hora}`);
  await expect(page.locator("#total-creditos-deb")).toHaveText(cost === 1 ? "1 crédito" : `${cost} créditos`);
  await shot(page, "7-back-from-purchase");
  await press(page.locator("#finalizar-agd-btn"));
  await expect(page.locator("#confirm-agd")).toBeVisible();
  // What was booked, repeated under the success texts.
  await expect(page.locator("#confirm-agd-resumo")).toHaveText(
    new RegExp(`^${salon.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}: .+, dia ${d}/${m}/${y} ás ${key.hora}$`),
  );
  await shot(page, "8-success-line");
  expect(appointmentsAt(Number(key.prof), key.dia, key.hora)).toBe(1);
  expect(creditsOf(signedIn.email)).toBe(bought - cost);
});

test("an hour the customer already holds elsewhere: the failure slide says so", async ({
  page,
  signedIn,
}) => {
  await openShowcaseSalon(page, 4);
  // No discount is asked for here, because the hour to be booked is a regular one.
  const single = page
    .locator(".servico-salao-item")
    .filter({ has: page.locator(".list-servicos-hide .variacao_item_salao") })
    .first();
  await single.locator(".servico-salao-btn").scrollIntoViewIfNeeded();
  await press(single.locator(".servico-salao-btn"));
  await chooseFirstVariation(page);
  const cell = hourCell(page, 1, 0);
  const key = await cellKey(cell);
  // The other appointment is planted after the hours were drawn, so the cell is still on offer and
  // the clash comes out at the final step. slot(4) + 1 is the id of the salon opened above, 9 on
  // the phone.
  holdAppointmentElsewhere(signedIn.email, slot(4) + 1, key.dia, key.hora);
  await tapHour(cell);
  await expect(page.locator("#finalizar-agd-btn")).toBeVisible();
  await press(page.locator("#finalizar-agd-btn"));
  await expect(page.locator("#fail-agd")).toBeVisible();
  await expect(page.locator("#fail-agd-motivo")).toHaveText("Você já tem um agendamento nesse horário.");
  await shot(page, "4-failure-overlap");
  // The refusal must leave nothing behind: no appointment with this professional at that hour.
  expect(appointmentsAt(Number(key.prof), key.dia, key.hora)).toBe(0);
});

/**
 * Gives a customer and a browser context of their own, so two such pages share no session or
 * storage. The tag keeps the two accounts apart within a project. The caller has to close the
 * context.
 */
async function signedInPage(browser: Browser, tag: string): Promise<{ page: Page; email: string }> {
  const user = await signUpByApi(newUserDetails(`${test.info().project.name}-${tag}`));
  const context = await browser.newContext({
    ...test.info().project.use,
    baseURL: test.info().project.use.baseURL,
  });
  const page = await context.newPage();
  await openWelcome(page);
  await signInThroughForm(page, user.email, user.password);
  await expectSignedInFrame(page, user.name);
  return { page, email: user.email };
}

test("two pages booking the same hour at once: one booked, one told it is gone", async ({ browser }) => {
  const a = await signedInPage(browser, "race-a");
  const b = await signedInPage(browser, "race-b");
  // Both pages are led to the same salon and, by the same search, to the same service. This runs
  // one after the other; just the last press is a race.
  for (const p of [a.page, b.page]) {
    await openShowcaseSalon(p, 2);
    await chooseDiscountedService(p, 99);
    await chooseFirstVariation(p);
  }
  const cell = hourCell(a.page, 1, 0);
  const key = await cellKey(cell);
  // Found by hour, day and professional rather than by position, so it is certain to be the slot
  // chosen on the first page.
  const same = b.page.locator(
    `#carrousel-dias .col-hora[hora="${key.hora}"][dia="${key.dia}"][id-profissional="${key.prof}"]`,
  );
  await tapHour(cell);
  await tapHour(same);
  // Both pages must be ready to confirm before either does. If one booked earlier, the other could
  // lose the hour before the race began.
  for (const p of [a.page, b.page]) await expect(p.locator("#finalizar-agd-btn")).toBeVisible();
  // Starts both presses without waiting for the first to finish, so the two bookings can reach the
  // server together.
  await Promise.all([
    press(a.page.locator("#finalizar-agd-btn")),
    press(b.page.locator("#finalizar-agd-btn")),
  ]);
  // Waits until one of the two result panels has lost its hidden attribute, then tells which one
  // it is.
  const outcome = async (p: Page): Promise<"ok" | "fail"> => {
    await expect(p.locator("#confirm-agd:not([hidden]), #fail-agd:not([hidden])")).toBeVisible();
    return (await p.locator("#confirm-agd").isVisible()) ? "ok" : "fail";
  };
  const results = [await outcome(a.page), await outcome(b.page)];
  // Either page may win, so the results are compared sorted. The copy keeps the original order,
  // which the next line needs to find the loser.
  expect([...results].sort()).toEqual(["fail", "ok"]);
  const loser = results[0] === "fail" ? a.page : b.page;
  await expect(loser.locator("#fail-agd-motivo")).toHaveText("Este horário não está mais disponível.");
  await shot(loser, "4-failure");
  await expectAccessible(loser, "booking: failure");
  // Two successes on screen are already ruled out; this shows that the server holds one
  // appointment and not two.
  expect(appointmentsAt(Number(key.prof), key.dia, key.hora)).toBe(1);
  // The page that lost can go straight back to the hours and choose another.
  await press(loser.locator("#agd-outro-horario-btn"));
  await expect(loser.locator("#carrousel-dias .col-hora").first()).toBeVisible();
  await a.page.context().close();
  await b.page.context().close();
});
