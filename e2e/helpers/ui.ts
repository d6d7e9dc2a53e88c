/** What a user does with the app in these tests: taps, typing, reading the alert box. */
import { expect, type Locator, type Page, test } from "@playwright/test";
import type { TestUser } from "./api";

/** A finger on the phone, the mouse in the desktop window. */
export async function press(target: Locator): Promise<void> {
  if (test.info().project.use.hasTouch) await target.tap();
  else await target.click();
}

export const alertBox = (page: Page): Locator => page.locator("#alert-item");

/** The alert box shows exactly `text`; a tap closes it again. */
export async function expectAlert(page: Page, text: string | RegExp): Promise<void> {
  const box = alertBox(page);
  await expect(box.locator("#text")).toHaveText(text);
  await expect(box).toBeVisible();
  await press(box.locator("#text"));
  await expect(box).toBeHidden();
}

/**
 * Waits until the screen has come to rest: no fade, growth or slide runs (endless
 * spinners aside) and no carousel strip moved between two frames. A loaded machine
 * makes these take longer, so they are waited for, not given a fixed time.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { e2eLastTransforms?: string };
      const moving = document
        .getAnimations()
        .some(
          (a) => a.playState === "running" && a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY,
        );
      const transforms = [...document.querySelectorAll<HTMLElement>('[style*="transform"]')]
        .map((el) => el.style.transform)
        .join("|");
      const still = w.e2eLastTransforms === transforms;
      w.e2eLastTransforms = transforms;
      return !moving && still;
    },
    undefined,
    { polling: "raf" },
  );
}

/** The device's back key: Escape in the browser host. */
export async function backKey(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
}

export const secondPage = (page: Page): Locator => page.locator("#second-page");

export async function expectSecondPageIn(page: Page): Promise<void> {
  await expect(secondPage(page)).not.toHaveClass(/transitionTabInternalHidden/);
}

export async function expectSecondPageOut(page: Page): Promise<void> {
  await expect(secondPage(page)).toHaveClass(/transitionTabInternalHidden/);
}

/** A fresh device: the tutorial first, then its button to the welcome screen. */
export async function openWelcome(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator("#tutorial-page")).toBeVisible();
  await press(page.locator("#ok-entendi button"));
  await expect(page.locator("#welcome-page")).toBeVisible();
}

/** Opens one of the welcome screen's second pages by its entry. */
export async function openWelcomeForm(page: Page, entryId: string, title: string): Promise<void> {
  await press(page.locator(`#${entryId}`));
  await expectSecondPageIn(page);
  await expect(secondPage(page).locator(".title-second, h1").first()).toHaveText(title);
}

export async function fill(field: Locator, value: string): Promise<void> {
  await field.click();
  await field.fill("");
  await field.pressSequentially(value);
}

export async function signUpThroughForm(page: Page, user: TestUser): Promise<void> {
  await openWelcomeForm(page, "naosoucadastradobtn", "Cadastre-se grátis");
  await sendNewAccount(page, user);
}

/** Fills in the open new-account page and sends it. */
export async function sendNewAccount(page: Page, user: TestUser): Promise<void> {
  const form = page.locator("#form-create-app");
  await fill(form.locator("#user-email"), user.email);
  await fill(form.locator("#user-name"), user.name);
  await fill(form.locator("#user-phone"), user.phone.replace(/\D/g, ""));
  await fill(form.locator("#user-password"), user.password);
  await press(form.locator("#newaccountbtn"));
}

export async function signInThroughForm(page: Page, email: string, password: string): Promise<void> {
  await openWelcomeForm(page, "emaillogin", "ACESSE COM SEU E-MAIL");
  const form = page.locator("#form-login-app");
  await fill(form.locator("#emailinput"), email);
  await fill(form.locator("#passwordinput"), password);
  await press(form.locator("#loginappbtn"));
}

/** The signed-in frame is on screen with its side menu filled from the profile. */
export async function expectSignedInFrame(page: Page, name: string): Promise<void> {
  await expect(page.locator("#content-principal")).toBeVisible();
  await expect(page.locator("#name-user-menu")).toHaveText(name);
}

export const menu = (page: Page): Locator => page.locator("#menu");

export async function openMenu(page: Page): Promise<void> {
  // A screen that could not be fetched leaves the menu open.
  const open = /transitionMenuAppStart/.test((await menu(page).getAttribute("class")) ?? "");
  if (!open) await press(page.locator("#menu-button"));
  await expect(menu(page)).toHaveClass(/transitionMenuAppStart/);
}

/** Taps a side-menu entry by the text it shows (or the profile entry by the user's name). */
export async function menuEntry(page: Page, label: string | RegExp): Promise<void> {
  await openMenu(page);
  await press(
    page
      .locator("#contentmenu")
      .getByText(label, { exact: typeof label === "string" })
      .first(),
  );
}

/** Closes the welcome-gift box of a new account, if it shows. */
export async function closeWelcomeGift(page: Page): Promise<void> {
  const gift = page.locator("#convidar-amigos");
  await expect(gift).toBeVisible();
  await press(gift.locator("#continue-app"));
  await expect(gift).toBeHidden();
}

/** The app's own session store, as the web host keeps it in the page's storage. */
export async function storeValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}
