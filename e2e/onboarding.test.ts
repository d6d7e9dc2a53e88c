import { storedProfile } from "./helpers/db";
import { expect, test } from "./helpers/fixtures";
import {
  closeWelcomeGift,
  expectSignedInFrame,
  fill,
  menu,
  menuEntry,
  openMenu,
  press,
  signInThroughForm,
  signUpThroughForm,
  storeValue,
} from "./helpers/ui";

test("a new user goes from the tutorial through sign-up, the menu and the profile to sign-out", async ({
  page,
  newUser,
}) => {
  await page.goto("/");
  await expect(page).toHaveTitle("Orvana");

  // Tutorial: five pictures, one dot each, no wrap-around at the ends.
  const tutorial = page.locator("#tutorial-page");
  await expect(tutorial.locator(".carousel-slide img")).toHaveCount(5);
  // The narrow window shows the artwork with larger text; the phone the other.
  const narrow = test.info().project.name === "window";
  await expect
    .poll(() =>
      tutorial
        .locator(".carousel-slide img")
        .first()
        .evaluate((i: HTMLImageElement) => i.currentSrc),
    )
    .toMatch(narrow ? /comofunc_slide0-narrow-\d+\.webp$/ : /comofunc_slide0-\d+\.webp$/);
  const dots = tutorial.locator(".carousel-dot");
  await expect(dots).toHaveCount(5);
  await expect(dots.nth(0)).toHaveClass(/is-selected/);
  await press(tutorial.locator(".carousel-arrow-left"));
  await expect(dots.nth(0)).toHaveClass(/is-selected/);
  await press(tutorial.locator(".carousel-arrow-right"));
  await expect(dots.nth(1)).toHaveClass(/is-selected/);
  await press(dots.nth(3));
  await expect(dots.nth(3)).toHaveClass(/is-selected/);
  await press(page.locator("#ok-entendi button"));
  await expect(page.locator("#welcome-page")).toBeVisible();
  // Until the first sign-in, every start opens the tutorial again.
  await page.reload();
  await expect(page.locator("#tutorial-page")).toBeVisible();
  await press(page.locator("#ok-entendi button"));
  await expect(page.locator("#welcome-page")).toBeVisible();

  // Sign-up lands on the frame with the welcome gift.
  await signUpThroughForm(page, newUser);
  const gift = page.locator("#convidar-amigos");
  await expect(gift).toBeVisible();
  await expect(gift).toContainText("PRESENTE DE BOAS VINDAS");
  await expect(gift).toContainText("5 créditos");
  await closeWelcomeGift(page);
  expect(await storeValue(page, "firstConnect")).toBe("false");

  // The side menu shows the new user's picture and name.
  await openMenu(page);
  await expect(page.locator("#name-user-menu")).toHaveText(newUser.name);
  const picture = page.locator("#profile-icon-menu");
  await expect(picture).toBeVisible();
  await expect
    .poll(() => picture.evaluate((img) => (img instanceof HTMLImageElement ? img.naturalWidth : 0)))
    .toBeGreaterThan(0);
  await press(page.locator("#menu-button"));
  await expect(menu(page)).not.toHaveClass(/transitionMenuAppStart/);

  // Profile: the stored data, then a new name that the menu shows at once.
  await menuEntry(page, newUser.name);
  await expect(page.locator("#title-index-page")).toHaveText("PERFIL");
  await expect(page.locator("#email-perfil")).toHaveValue(newUser.email);
  await expect(page.locator("#nome-perfil")).toHaveValue(newUser.name);
  await expect(page.locator("#tel-perfil")).toHaveValue(newUser.phone);
  const renamed = `${newUser.name} Silva`;
  await fill(page.locator("#nome-perfil"), renamed);
  await press(page.locator("#save-perfil"));
  await expect(page.locator("#name-user-menu")).toHaveText(renamed);
  await expect.poll(() => storedProfile(newUser.email)?.nome).toBe(renamed);
  expect(await storeValue(page, "nome")).toBe(renamed);

  // Sign-out: the welcome screen at once, then the restart once the server has answered.
  const restarted = page.waitForEvent("load");
  await menuEntry(page, "Sair");
  await expect(page.locator("#welcome-page")).toBeVisible();
  await restarted;
  await expect(page.locator("#welcome-page")).toBeVisible();
  expect(await storeValue(page, "connect")).toBe("false");
  expect(await storeValue(page, "firstTime")).toBe("true");
  expect(await storeValue(page, "id_user")).toBe("null");

  // Every later start opens the welcome screen, not the tutorial.
  await page.reload();
  await expect(page.locator("#welcome-page")).toBeVisible();
  await expect(page.locator("#tutorial-page")).toHaveCount(0);

  // Signing in again: no second welcome gift.
  await signInThroughForm(page, newUser.email, newUser.password);
  await expectSignedInFrame(page, renamed);
  await expect(page.locator("#convidar-amigos")).toBeHidden();
});

test("a signed-in user starts on the signed-in frame", async ({ page, signedIn }) => {
  await page.reload();
  await expectSignedInFrame(page, signedIn.name);
  await expect(page.locator("#welcome-page")).toHaveCount(0);
});
