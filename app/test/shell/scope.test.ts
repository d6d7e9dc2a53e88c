/*
 * Checks that a ScreenScope ties handlers, timers, API answers and owned objects to one lifetime
 * that ends with close. Each test makes its own scope on a freshly booted page and closes it
 * before it ends. Handler and scope counts are shared by the whole app, so they are compared with
 * a baseline taken in the test and not with fixed numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { handlerCount } from "../../src/shell/handlers";
import { openScopeCount, ScreenScope } from "../../src/shell/scope";
import { bootApp } from "../helpers/boot";
import type { FakeHost } from "../helpers/fake-host";

let fake: FakeHost;
beforeEach(() => {
  vi.useFakeTimers();
  // This store opens a screen before sign-in, which sends no requests of its own to mix with those
  // a test counts.
  ({ fake } = bootApp({ store: { firstTime: "true" } }));
  vi.advanceTimersByTime(1);
  document.body.insertAdjacentHTML("beforeend", '<button id="b">b</button>');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The click must bubble so that a listener higher up in the page can match it against the
 * selector.
 */
const tap = (): void => {
  document.getElementById("b")?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
};

describe("a screen scope", () => {
  it("closing removes its handlers, clears its timers and releases what it owns, last first", () => {
    const before = handlerCount();
    const scopesBefore = openScopeCount();
    const scope = new ScreenScope();
    const order: string[] = [];
    const taps = vi.fn();
    const fired = vi.fn();
    scope.on("tap", "click", "#b", taps);
    scope.setTimeout(fired, 100);
    // Ownership accepts an object with a destroy method or a plain function. The carousel is
    // handed over first and the mask second, so release in reverse gives mask, carousel.
    scope.own({ destroy: () => order.push("carousel") });
    scope.own(() => order.push("mask"));
    expect(handlerCount()).toBe(before + 1);
    expect(openScopeCount()).toBe(scopesBefore + 1);

    scope.close();
    // A second close must do nothing; releasing again would leave four entries in order.
    scope.close();
    tap();
    // Runs past the 100 ms of the timer, so a timer left alive would show up.
    vi.advanceTimersByTime(200);
    expect(taps).not.toHaveBeenCalled();
    expect(fired).not.toHaveBeenCalled();
    expect(order).toEqual(["mask", "carousel"]);
    expect(handlerCount()).toBe(before);
    expect(openScopeCount()).toBe(scopesBefore);
  });

  it("drops an API answer that arrives after the screen was left", () => {
    fake.reply("getPerfil", { response: ["1"], data: {} });
    const open = new ScreenScope();
    const left = new ScreenScope();
    const seen: string[] = [];
    open.api("getPerfil", [], () => seen.push("open"), false);
    left.api("getPerfil", [], () => seen.push("left"), false);
    // Both requests are already sent; closing now must drop the answer and not rely on the request
    // being cancelled.
    left.close();
    vi.advanceTimersByTime(0);
    expect(seen).toEqual(["open"]);
    // A closed scope sends nothing at all.
    const sent = fake.requests.length;
    left.api("getPerfil", [], () => seen.push("late"));
    expect(fake.requests.length).toBe(sent);
    open.close();
  });

  it("after closing, registers nothing and releases at once what it is given", () => {
    const scope = new ScreenScope();
    scope.close();
    const before = handlerCount();
    const released = vi.fn();
    scope.on("tap", "click", "#b", vi.fn());
    // Null tells the caller that no timer was set.
    expect(scope.setTimeout(vi.fn(), 10)).toBeNull();
    // The object cannot be kept by a closed scope, so it is released straight away instead of
    // leaking.
    scope.own(released);
    expect(handlerCount()).toBe(before);
    expect(released).toHaveBeenCalledTimes(1);
  });

  it("a guarded callback runs while open and never after", () => {
    const scope = new ScreenScope();
    const fn = vi.fn();
    const guarded = scope.guard(fn);
    guarded(1);
    scope.close();
    guarded(2);
    expect(fn.mock.calls).toEqual([[1]]);
  });

  it("one release that throws does not keep the others alive", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const scope = new ScreenScope();
    const second = vi.fn();
    // Owned first, hence released after the one that throws. Its call proves that the release loop
    // went on past the error.
    scope.own(second);
    scope.own(() => {
      throw new Error("broken");
    });
    scope.close();
    expect(second).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalled();
  });

  it("a timer that fired is forgotten; clearing one stops it", () => {
    const scope = new ScreenScope();
    const a = vi.fn();
    const b = vi.fn();
    scope.setTimeout(a, 10);
    // Both timers are due at the same moment, so the result 1 and 0 comes from the clearing alone.
    const id = scope.setTimeout(b, 10);
    scope.clearTimeout(id);
    vi.advanceTimersByTime(10);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 0]);
    scope.close();
  });
});
