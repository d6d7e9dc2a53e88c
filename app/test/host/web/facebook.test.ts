import { afterEach, describe, expect, it, vi } from "vitest";
import { createWebFacebook } from "../../../src/host/web/facebook";
import { facebookOnDemand } from "../../../src/host/web/facebook-on-demand";

/**
 * A zero timer fires only after the promise callbacks already queued have run, so awaiting this
 * lets settled promises reach the ok and fail callbacks.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const PERMS = ["email", "public_profile", "user_friends"];

describe("web Facebook sign-in", () => {
  afterEach(() => {
    // Removes a dialog that a test left open, as the Tab test does; the lookups by class search
    // the whole document and would find the old one.
    document.body.innerHTML = "";
  });

  it("without an app id or the stand-in every sign-in fails", async () => {
    const fb = createWebFacebook({ appId: "", standIn: false });
    const ok = vi.fn();
    const fail = vi.fn();
    fb.login(PERMS, ok, fail);
    await flush();
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(document.querySelector(".fb-standin")).toBeNull();
  });

  it("the stand-in yields a development token for the person chosen and closes", () => {
    const fb = createWebFacebook({ appId: "", standIn: true });
    const ok = vi.fn();
    const fail = vi.fn();
    fb.login(PERMS, ok, fail);
    const dialog = document.querySelector('.fb-standin [role="dialog"]');
    expect(dialog).not.toBeNull();
    const first = document.querySelector<HTMLButtonElement>(".fb-standin-person");
    // Focus has to start inside the dialog. The Escape case below sends its key from the focused
    // element and relies on this.
    expect(document.activeElement).toBe(first);
    document.querySelector<HTMLButtonElement>('[data-person="bruno"]')!.click();
    // The token joins a fixed prefix, the person's id and the name with colons, so choosing bruno
    // gives dev-fb:bruno:Bruno Lima.
    expect(ok).toHaveBeenCalledWith("dev-fb:bruno:Bruno Lima");
    expect(fail).not.toHaveBeenCalled();
    expect(document.querySelector(".fb-standin")).toBeNull();
  });

  it.each([
    ["the cancel button", () => document.querySelector<HTMLButtonElement>(".fb-standin-cancel")!.click()],
    [
      "the Escape key",
      () =>
        document.activeElement!.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })),
    ],
    ["a tap beside the panel", () => document.querySelector<HTMLElement>(".fb-standin")!.click()],
  ])("cancelling with %s fails the sign-in once and lets Escape go no further", (_how, act) => {
    const fb = createWebFacebook({ appId: "", standIn: true });
    const ok = vi.fn();
    const fail = vi.fn();
    const outside = vi.fn();
    // The listener sits on the document, above the dialog in the bubbling path, so it would hear
    // an Escape that the dialog let through.
    document.addEventListener("keydown", outside);
    fb.login(PERMS, ok, fail);
    // In the last row the click lands on the outer element itself and not on the panel within it,
    // which is what makes it a tap beside the panel.
    act();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(ok).not.toHaveBeenCalled();
    expect(outside).not.toHaveBeenCalled();
    expect(document.querySelector(".fb-standin")).toBeNull();
    // The document outlives this test, so the listener would otherwise stay on for the ones that
    // follow.
    document.removeEventListener("keydown", outside);
  });

  it("a second sign-in while the dialog is open shares its outcome, with one dialog", () => {
    const fb = createWebFacebook({ appId: "", standIn: true });
    const a = vi.fn();
    const b = vi.fn();
    fb.login(PERMS, a, vi.fn());
    // The second call joins the sign-in under way instead of opening another dialog, and the
    // single click below settles both callers with the same token.
    fb.login(PERMS, b, vi.fn());
    expect(document.querySelectorAll(".fb-standin")).toHaveLength(1);
    document.querySelector<HTMLButtonElement>('[data-person="ana"]')!.click();
    expect(a).toHaveBeenCalledWith("dev-fb:ana:Ana Souza");
    expect(b).toHaveBeenCalledWith("dev-fb:ana:Ana Souza");
  });

  it("Tab keeps the focus inside the dialog", () => {
    const fb = createWebFacebook({ appId: "", standIn: true });
    fb.login(PERMS, vi.fn(), vi.fn());
    const buttons = [...document.querySelectorAll<HTMLButtonElement>(".fb-standin button")];
    buttons.at(-1)!.focus();
    // A dispatched Tab does not move the focus by itself, so any change seen here comes from the
    // dialog's own key handling: last to first, and with Shift from first back to last.
    document.activeElement!.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", bubbles: true }));
    expect(document.activeElement).toBe(buttons[0]);
    document.activeElement!.dispatchEvent(
      new KeyboardEvent("keydown", { key: "Tab", shiftKey: true, bubbles: true }),
    );
    expect(document.activeElement).toBe(buttons.at(-1));
  });

  it("with an app id the SDK is loaded, and a load failure fails the sign-in", async () => {
    // The spy records the script element that login adds to the head, which the test needs in hand
    // to fire its error event.
    const append = vi.spyOn(document.head, "append");
    const fb = createWebFacebook({ appId: "123", standIn: true });
    const fail = vi.fn();
    fb.login(PERMS, vi.fn(), fail);
    const script = append.mock.calls[0]?.[0] as HTMLScriptElement | undefined;
    expect(script?.src).toContain("connect.facebook.net");
    script!.dispatchEvent(new Event("error"));
    await flush();
    append.mockRestore();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(document.querySelector(".fb-standin")).toBeNull();
  });

  it("with the SDK present, the token of Facebook's answer is handed over; no token fails", async () => {
    const win = window as unknown as { FB?: unknown };
    let answer: { authResponse: { accessToken: string } | null } = { authResponse: { accessToken: "tok" } };
    // The fake reads answer at the moment it is called, so reassigning the variable below changes
    // what the second sign-in receives.
    const login = vi.fn((cb: (r: unknown) => void, _opts: { scope: string }) => cb(answer));
    win.FB = { init: vi.fn(), login, logout: vi.fn(), getLoginStatus: vi.fn() };
    try {
      const fb = createWebFacebook({ appId: "123" });
      const ok = vi.fn();
      const fail = vi.fn();
      fb.login(PERMS, ok, fail);
      await flush();
      // The permissions go to the SDK as one text joined by commas, in the order given.
      expect(login.mock.calls[0]![1]).toEqual({ scope: "email,public_profile,user_friends" });
      expect(ok).toHaveBeenCalledWith("tok");
      answer = { authResponse: null };
      fb.login(PERMS, ok, fail);
      await flush();
      expect(fail).toHaveBeenCalledTimes(1);
    } finally {
      // The window is shared by the whole file. Removing FB in finally keeps a failed check from
      // leaving a fake SDK behind for later tests.
      delete win.FB;
    }
  });
});

describe("Facebook sign-in loaded on first use", () => {
  it("loads once, forwards both calls, and a failed load fails the call and is tried again", async () => {
    const real = { login: vi.fn(), logout: vi.fn() };
    // The first load rejects and the later ones resolve, so one loader plays both the failure and
    // the retry.
    const load = vi
      .fn<() => Promise<typeof real>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(real);
    const fb = facebookOnDemand({}, load);
    expect(load).not.toHaveBeenCalled();

    const failed = vi.fn();
    fb.login(PERMS, vi.fn(), failed);
    await flush();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(real.login).not.toHaveBeenCalled();

    const ok = vi.fn();
    const fail = vi.fn();
    fb.login(PERMS, ok, fail);
    // Logout is called before the second load has settled, and both calls share that load: one
    // failed load plus one shared load makes the two counted below.
    fb.logout(ok, fail);
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
    // The caller's own callbacks are passed through unchanged, so the loaded implementation
    // answers them directly.
    expect(real.login).toHaveBeenCalledWith(PERMS, ok, fail);
    expect(real.logout).toHaveBeenCalledWith(ok, fail);
    expect(fail).not.toHaveBeenCalled();
  });

  it("the page's host signs in through the stand-in once it has loaded", async () => {
    const fb = facebookOnDemand({ appId: "", standIn: true });
    fb.login(PERMS, vi.fn(), vi.fn());
    // No loader is handed in here, so the default one runs and takes an unknown time. Polling
    // copes with that where a single flush might be too short.
    await vi.waitFor(() => expect(document.querySelector(".fb-standin")).not.toBeNull());
    document.querySelector<HTMLButtonElement>(".fb-standin-cancel")?.click();
  });
});
