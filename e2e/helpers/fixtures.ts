/** Test fixtures: each test gets its own fresh user, so tests run in any order and in parallel. */
import { test as base } from "@playwright/test";
import { newUserDetails, type SignedUpUser, signUpByApi, type TestUser } from "./api";
import { expectSignedInFrame, openWelcome, signInThroughForm } from "./ui";

interface Fixtures {
  /** Details of a user nobody has signed up yet. */
  newUser: TestUser;
  /** A user that exists on the server (created through the API). */
  user: SignedUpUser;
  /** `user`, signed in through the e-mail form; the signed-in frame is on screen. */
  signedIn: SignedUpUser;
}

export const test = base.extend<Fixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for from its first argument.
  newUser: async ({}, use, info) => {
    await use(newUserDetails(info.project.name));
  },
  // biome-ignore lint/correctness/noEmptyPattern: as above.
  user: async ({}, use, info) => {
    await use(await signUpByApi(newUserDetails(info.project.name)));
  },
  signedIn: async ({ page, user }, use) => {
    await openWelcome(page);
    await signInThroughForm(page, user.email, user.password);
    await expectSignedInFrame(page, user.name);
    await use(user);
  },
});

export { expect } from "@playwright/test";
