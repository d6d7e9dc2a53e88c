// Rescheduling from an appointment's detail: the hours of the same service, a regular hour
// chosen in place of the blue one booked, the credits back, and the new hour in the detail
// and in the list; then its calendar file.
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { bookDiscounted, creditsOf } from "./helpers/bookings";
import { expect, test } from "./helpers/fixtures";
import {
  backKey,
  expectAlert,
  expectSecondPageIn,
  expectSecondPageOut,
  menuEntry,
  press,
} from "./helpers/ui";

async function shot(page: Page, name: string): Promise<void> {
  // Gives running transitions time to end, so the picture shows a screen at rest.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `test-results/screens/${test.info().project.name}/reschedule-${name}.png` });
}

/** "2030-06-10", "14:00" → "10/06/2030 às 14:00", as the server writes an appointment's date. */
const shown = (day: string, hora: string): string =>
  `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)} às ${hora}`;

// Booking lowers the balance by booked.credits, and moving to a regular hour must bring it back to
// the number read at the start.
test("an appointment moved from its detail to a regular hour: credits back, the new hour in the detail and the list", async ({
  page,
  signedIn,
}) => {
  // Read before the booking, since both later balance checks are measured against it.
  const credits = creditsOf(signedIn);
  const booked = await bookDiscounted(signedIn);
  expect(creditsOf(signedIn)).toBe(credits - booked.credits);

  await menuEntry(page, "Meus agendamentos");
  // The locator is looked up again at each use, so it also finds the entry after the list has been
  // drawn anew.
  const entry = page.locator(`#last-agendamentos [id_agendamento="${booked.id}"]`);
  await press(entry);
  await expectSecondPageIn(page);
  await expect(page.locator("#agd-cod")).toHaveText(booked.id);
  const remarcar = page.locator("#remarcar-agd");
  await expect(remarcar).toHaveText("REMARCAR");
  await expect(page.locator("#agenda-agd")).toHaveText("Adicionar à agenda");
  // Kept as the text that must stand as the old date in the reschedule step, and again in the
  // detail after backing out.
  const before = (await page.locator("#agd-data").textContent()) ?? "";

  await press(remarcar);
  await expect(page.locator("#title-internal-page")).toHaveText("remarcar agendamento");
  await expect(page.locator("#remarcar-de")).toHaveText(before);
  const cell = page.locator("#carrousel-dias .col-hora.disp-1").first();
  await expect(cell).toBeVisible();
  await shot(page, "1-hours");
  // Day and hour are read once, while the cell is on screen, because every later expected text is
  // built from them. The day is cut by position, so it has to be in the form 2030-06-10.
  const day = (await cell.getAttribute("dia")) ?? "";
  const hora = (await cell.getAttribute("hora")) ?? "";

  // The back arrow goes from the confirmation to the hours, then out to the detail.
  const arrow = page.locator("#back-button");
  await press(cell);
  await expect(page.locator("#remarcar-confirmacao")).toBeVisible();
  await press(arrow);
  await expect(page.locator("#remarcar-confirmacao")).toBeHidden();
  await expect(cell).toBeVisible();
  await press(arrow);
  await expect(page.locator("#remarcar-agendamento")).toBeHidden();
  await expect(page.locator("#title-internal-page")).toHaveText("meu agendamento");
  await expect(page.locator("#agd-data")).toHaveText(before);
  // Opening the confirmation and backing out gives no credits back: the balance is still the one
  // after the booking.
  expect(creditsOf(signedIn)).toBe(credits - booked.credits);

  await press(remarcar);
  await expect(cell).toBeVisible();
  await cell.scrollIntoViewIfNeeded();
  await press(cell);
  // The confirmation words its date differently from shown, so it is put together here:
  // "2030-06-10" and "14:00" give "dia 10/06/2030 ás 14:00".
  const [d, m, y] = [day.slice(8, 10), day.slice(5, 7), day.slice(0, 4)];
  await expect(page.locator("#remarcar-para")).toHaveText(`dia ${d}/${m}/${y} ás ${hora}`);
  await shot(page, "2-confirmation");
  await press(page.locator("#confirmar-remarcacao"));
  // The alert has a singular and a plural sentence, chosen by whether exactly one credit comes
  // back.
  const n = booked.credits;
  await expectAlert(
    page,
    `Seu agendamento foi remarcado para ${await serverDate(day, hora)}. ${
      n === 1
        ? "Foi devolvido 1 crédito para a sua conta."
        : `Foram devolvidos ${n} créditos para a sua conta.`
    }`,
  );
  await expect(page.locator("#agd-data")).toContainText(shown(day, hora));
  // creditsOf gives a plain number with none of a locator's waiting, so it is polled until the
  // balance is back.
  await expect.poll(() => creditsOf(signedIn)).toBe(credits);
  await shot(page, "3-moved");

  await press(arrow);
  await expectSecondPageOut(page);
  await expect(entry).toContainText(shown(day, hora));
  await shot(page, "4-list");
  // The back key leaves a reschedule under way with the detail page, moving nothing.
  await press(entry);
  await press(remarcar);
  // The cell is now whichever regular hour comes first after the move; it only shows that the
  // hours are open and is not pressed.
  await expect(cell).toBeVisible();
  await backKey(page);
  await expectSecondPageOut(page);
  await press(entry);
  await expect(page.locator("#agd-data")).toContainText(shown(day, hora));
  await expect(page.locator("#remarcar-agendamento")).toBeHidden();
});

/** The server's own date line: the weekday's name in Portuguese before the date. */
async function serverDate(day: string, hora: string): Promise<string> {
  // Sunday comes first because getUTCDay counts from 0 for Sunday.
  const names = ["Domingo", "Segunda", "Terça", "Quarta", "Quinta", "Sexta", "Sábado"];
  // Midnight is set in UTC and read in UTC, so the machine's time zone cannot shift the weekday.
  // "2030-06-10" gives 1, hence "Segunda, 10/06/2030 às 14:00".
  return `${names[new Date(`${day}T00:00:00Z`).getUTCDay()]}, ${shown(day, hora)}`;
}

test("the detail's calendar file", async ({ page, signedIn }) => {
  const booked = await bookDiscounted(signedIn);
  await menuEntry(page, "Meus agendamentos");
  await press(page.locator(`#last-agendamentos [id_agendamento="${booked.id}"]`));
  await expectSecondPageIn(page);
  await expect(page.locator("#agd-cod")).toHaveText(booked.id);
  // The wait starts before the press and is awaited after it; a download that began before anyone
  // listened would be missed.
  const download = page.waitForEvent("download");
  await press(page.locator("#agenda-agd"));
  const file = await download;
  expect(file.suggestedFilename()).toBe(`orvana-agendamento-${booked.id}.ics`);
  const text = await readFile(await file.path(), "utf8");
  // Calendar files end their lines with CRLF. Including it in the expected text also proves that
  // the value stops there.
  expect(text).toContain(`UID:agendamento-${booked.id}@orvana.com.br\r\n`);
  expect(text).toContain("SEQUENCE:0\r\n");
  // The start is a local time with its zone named, such as 20300610T140000; a UTC time ending in Z
  // would not match.
  expect(text).toMatch(/DTSTART;TZID=America\/Sao_Paulo:\d{8}T\d{6}\r\n/);
  // The reminder is set one hour before the start.
  expect(text).toContain("TRIGGER:-PT1H\r\n");

  // The screenshot covers only the visible part of the page, so the buttons are brought into it
  // first.
  await page.locator("#agendamento-buttons").scrollIntoViewIfNeeded();
  await shot(page, "0-detail-actions");
});
