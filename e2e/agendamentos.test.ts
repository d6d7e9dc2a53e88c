/*
 * Follows one appointment through the customer's list: booked by a helper, shown as current,
 * opened, kept when the confirmation is declined, then cancelled and moved to the history. At each
 * turn the screen is compared with the balance that creditsOf reads outside the page. A second
 * test covers the customer who has no appointments.
 */
import { addPastAppointment, bookDiscounted, creditsOf } from "./helpers/bookings";
import { expect, test } from "./helpers/fixtures";
import { expectTapTargets } from "./helpers/targets";
import { expectSecondPageIn, expectSecondPageOut, menuEntry, press } from "./helpers/ui";

test("my appointments: list, detail, cancel refused then confirmed, credits back, reload", async ({
  page,
  signedIn,
}) => {
  const credits = creditsOf(signedIn);
  const booked = await bookDiscounted(signedIn);
  expect(creditsOf(signedIn)).toBe(credits - booked.credits);
  // A whole number from 20 to 219, so two runs seldom pass the same one.
  const past = addPastAppointment(signedIn, booked.id, 20 + Math.floor(Math.random() * 200));

  await menuEntry(page, "Meus agendamentos");
  await expect(page.locator("#title-index-page")).toHaveText("meus agendamentos");
  const current = page.locator(`#last-agendamentos [id_agendamento="${booked.id}"]`);
  const history = page.locator(`#history-agendamentos [id_agendamento="${past}"]`);
  await expect(current).toContainText("AGENDADO");
  await expect(current).toContainText(booked.salonName);
  await expect(history).toContainText("CONCLUÍDO");
  await expectTapTargets(page, ".item-agendamentos");

  await press(current);
  await expectSecondPageIn(page);
  await expect(page.locator("#title-internal-page")).toHaveText("meu agendamento");
  await expect(page.locator("#agd-status-title")).toHaveText("Agendado");
  await expect(page.locator("#agd-cod")).toHaveText(booked.id);
  await expect(page.locator("#agd-nome-salao")).toHaveText(booked.salonName);
  await expectTapTargets(page, "#cancelar-agd, #back-button");

  // "Voltar" leaves everything as it was.
  const cancel = page.locator("#cancelar-agd");
  await press(cancel);
  const dialog = page.locator("dialog.confirm-dialog");
  await expect(dialog).toContainText("Você deseja realmente cancelar esse agendamento?");
  await press(dialog.getByRole("button", { name: "Voltar" }));
  await expect(dialog).toHaveCount(0);
  await expectSecondPageIn(page);
  expect(creditsOf(signedIn)).toBe(credits - booked.credits);

  await press(cancel);
  // Locators are looked up again at each use, so the same two constants find the button and the
  // newly opened dialog.
  await press(dialog.getByRole("button", { name: "Ok" }));
  await expectSecondPageOut(page);
  const cancelled = page.locator(`#history-agendamentos [id_agendamento="${booked.id}"]`);
  await expect(cancelled).toContainText("CANCELADO");
  // The customer's single current appointment is gone, and the list's container goes with it.
  await expect(page.locator("#last-agendamentos")).toHaveCount(0);
  // Polled because creditsOf reads the balance once, and nothing on screen tells when the credits
  // are back.
  await expect.poll(() => creditsOf(signedIn)).toBe(credits);

  // A reload drops what the page held in memory, so the cancelled state seen next was really
  // stored.
  await page.reload();
  await menuEntry(page, "Meus agendamentos");
  await expect(cancelled).toContainText("CANCELADO");
  await press(cancelled);
  await expect(page.locator("#agd-status-title")).toHaveText("agendamento cancelado");
  await expect(page.locator("#cancelar-agd")).toBeHidden();
});

test("a customer without appointments sees the empty state", async ({ page, signedIn }) => {
  // Naming the fixture in the test's arguments is what signs the customer in.
  expect(signedIn.id).not.toBe("");
  await menuEntry(page, "Meus agendamentos");
  await expect(page.locator(".agendamentos-vazio")).toHaveText("Você ainda não possuinenhum agendamento.");
});
