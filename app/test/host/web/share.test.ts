/*
 * Checks where `webShare` sends a text and which outcome it reports. With a system share sheet the
 * result of its promise decides; without one, the channel leads to a share page or an SMS address.
 * `makeWindow` builds a window with just the parts used, and `run` shares once and gathers the
 * outcomes in a list, so a one-item expectation also proves that the callback ran once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ShareChannel, ShareOutcome } from "../../../src/host/definitions";
import { shareAddress, webShare } from "../../../src/host/web/share";

const SITE = "https://orvana.example/";

interface Win {
  win: Window;
  open: ReturnType<typeof vi.fn>;
  location: { href: string };
}

/**
 * Leaving out `navigatorShare` gives a browser without a share sheet, and a null `popup` makes
 * `open` answer as it does for a blocked window.
 */
function makeWindow(
  navigatorShare?: (data: { text?: string }) => Promise<void>,
  popup: object | null = {},
): Win {
  const open = vi.fn(() => popup);
  const location = { href: "https://app.test/" };
  const navigator = navigatorShare ? { share: navigatorShare } : {};
  const win = {
    navigator,
    open,
    location,
    // Looks up `setTimeout` at the time of the call, so it uses the fake timers in place by then.
    setTimeout: (fn: () => void, ms: number) => globalThis.setTimeout(fn, ms),
  } as unknown as Window;
  return { win, open, location };
}

/**
 * The default text has accents, spaces and an ampersand, so an address that leaves them unencoded
 * fails the comparison.
 */
async function run(w: Win, channel: ShareChannel, text = "Olá & até já"): Promise<ShareOutcome[]> {
  const outcomes: ShareOutcome[] = [];
  webShare(w.win).share(channel, text, SITE, (o) => outcomes.push(o));
  // Lets the share's promise and timers with no delay finish before the outcomes are read.
  await vi.advanceTimersByTimeAsync(0);
  return outcomes;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("sharing in the browser with the system's share sheet", () => {
  it.each<[string, () => Promise<void>, ShareOutcome]>([
    ["handed over", () => Promise.resolve(), "shared"],
    ["given up by the user", () => Promise.reject(new DOMException("no", "AbortError")), "cancelled"],
    ["refused by the browser", () => Promise.reject(new DOMException("no", "NotAllowedError")), "impossible"],
  ])("%s", async (_name, result, outcome) => {
    const share = vi.fn(result);
    const w = makeWindow(share);
    expect(await run(w, "twitter", "texto")).toEqual([outcome]);
    // Only the text goes to the sheet; an extra property such as a link would fail this match.
    expect(share).toHaveBeenCalledWith({ text: "texto" });
    expect(w.open).not.toHaveBeenCalled();
  });
});

describe("sharing in the browser without a share sheet", () => {
  it.each<[ShareChannel, string]>([
    ["twitter", "https://twitter.com/intent/tweet?text=Ol%C3%A1%20%26%20at%C3%A9%20j%C3%A1"],
    [
      "facebook",
      "https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Forvana.example%2F&quote=Ol%C3%A1%20%26%20at%C3%A9%20j%C3%A1",
    ],
  ])("%s opens its share page in a new window that gets no handle on the app", async (channel, address) => {
    const popup = { opener: "app" };
    const w = makeWindow(undefined, popup);
    expect(await run(w, channel)).toEqual(["shared"]);
    expect(w.open).toHaveBeenCalledWith(address, "_blank");
    // `opener` starts as "app", so null here proves that it was cleared.
    expect(popup.opener).toBeNull();
  });

  it("a blocked window is a share that was impossible", async () => {
    const w = makeWindow(undefined, null);
    expect(await run(w, "facebook")).toEqual(["impossible"]);
  });

  it("SMS opens a new message with the text as its body", async () => {
    const w = makeWindow();
    expect(await run(w, "sms")).toEqual(["shared"]);
    // SMS changes the window's own location, which is why no new window may be opened.
    expect(w.location.href).toBe("sms:?&body=Ol%C3%A1%20%26%20at%C3%A9%20j%C3%A1");
    expect(w.open).not.toHaveBeenCalled();
  });

  it("Facebook's page needs a web link: without one the share is impossible", () => {
    expect(shareAddress("facebook", "x", "")).toBeNull();
    // An address that is not a web link counts as none. Twitter's address carries no site, so an
    // empty one does not stop it.
    expect(shareAddress("facebook", "x", "javascript:alert(1)")).toBeNull();
    expect(shareAddress("twitter", "x", "")).toBe("https://twitter.com/intent/tweet?text=x");
  });
});
