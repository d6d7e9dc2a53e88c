/**
 * The signed-in frame on a fake host with the real application controller and API
 * client, for the menu screens' tests: answers come from the fake host's scripted server.
 * Test files load the screens' controllers first: `beforeAll(loadEveryScreen)`.
 */
import { vi } from "vitest";
import { g } from "../../src/shell/globals";
import { PageLoad } from "../../src/shell/shell";
import { bootApp } from "./boot";
import type { FakeHost, FakeHostOptions } from "./fake-host";

export const SESSION = { session_id: "sess-1", id_user: "7" } as const;

/** Boots signed in, with the list on screen and its first answers delivered. */
export function signedIn(
  store: Record<string, string> = {},
  host: Omit<FakeHostOptions, "store"> = {},
): FakeHost {
  const { fake } = bootApp({
    ...host,
    store: { connect: "true", firstConnect: "false", viewPortHeight: "640", ...SESSION, ...store },
  });
  vi.advanceTimersByTime(600);
  return fake;
}

/** Requests an inner screen as the menu does and lets its template and first answers arrive. */
export function openScreen(fake: FakeHost, name: string): void {
  PageLoad.load(name);
  fake.fadeEnd(document.getElementById("main-page"));
  vi.advanceTimersByTime(600);
}

/** Lets templates, dialogs and answers scheduled now arrive, and the overlay go. */
export function settle(): void {
  vi.advanceTimersByTime(600);
}

export function alertText(): string | null {
  return g().alerta?.visibleText() ?? null;
}

export function closeAlert(): void {
  g().alerta?.close();
  vi.advanceTimersByTime(400);
}

export const $ = <T extends Element = HTMLElement>(sel: string): T | null => document.querySelector<T>(sel);
export const texts = (sel: string): string[] =>
  [...document.querySelectorAll(sel)].map((el) => el.textContent ?? "");

export function tap(el: Element | null): void {
  if (!el) throw new Error("tap: no element");
  (el as HTMLElement).click();
}
