/*
 * Checks the wrappers that load directions, dialogs, sharing and copying only when first used.
 * Where a flaky loader is passed in, the first call meets a failed load and gets the fallback
 * answer, and the next call loads again and reaches the loaded part. The calls are made one after
 * the other, each awaited, so that the second cannot join the load that is about to fail. One
 * directions test passes no loader and goes through the real module.
 */
import { describe, expect, it, vi } from "vitest";
import type { Dialogs, LatLng, ShareOutcome, SocialShare } from "../../../src/host/definitions";
import { copyTextOnDemand } from "../../../src/host/web/clipboard-on-demand";
import { dialogsOnDemand } from "../../../src/host/web/dialogs-on-demand";
import type { Directions, RoutePath } from "../../../src/host/web/directions";
import { directionsOnDemand } from "../../../src/host/web/directions-on-demand";
import { shareOnDemand } from "../../../src/host/web/share-on-demand";

const A: LatLng = { lat: -23.5, lng: -46.6 };
const B: LatLng = { lat: -23.6, lng: -46.7 };
const NO_SERVICE = { url: "", key: "", timeoutMs: 100 };

/** A loader that fails its first time (offline) and then hands `part`; counts its calls. */
function flaky<T>(part: T): { load: () => Promise<T>; attempts: () => number } {
  let n = 0;
  return {
    // The count rises before it is compared: the first call sees 1 and rejects, the second sees 2
    // and resolves, and so does each later one.
    load: () => (++n === 1 ? Promise.reject(new Error("offline")) : Promise.resolve(part)),
    attempts: () => n,
  };
}

describe("host parts loaded on their first use", () => {
  it("directions: the straight line while unloadable, then the service's; a cancelled route is never told", async () => {
    const road: RoutePath = { points: [A, { lat: 0, lng: 0 }, B], straight: false };
    const loaded: Directions = {
      route: (_f, _t, done) => {
        // Answering through a timer leaves a gap between request and answer, in which a cancel can
        // still take effect.
        const timer = setTimeout(() => done(road), 0);
        return () => clearTimeout(timer);
      },
    };
    const { load, attempts } = flaky(loaded);
    const directions = directionsOnDemand(window, NO_SERVICE, load);
    // Building the wrapper must not load anything; the first route does.
    expect(attempts()).toBe(0);
    const paths: RoutePath[] = [];
    directions.route(A, B, (p) => paths.push(p));
    await vi.waitFor(() => expect(paths).toEqual([{ points: [A, B], straight: true }]));
    directions.route(A, B, (p) => paths.push(p));
    await vi.waitFor(() => expect(paths).toHaveLength(2));
    expect(paths[1]).toBe(road);
    // Cancelled in the same turn as the request, before the 0 ms timer of the loaded part can
    // fire. The 10 ms wait outlasts that timer, so a route that slipped through would make three
    // paths. The attempts stay at 2, one failed and one good, because the third route reuses the
    // loaded part.
    const cancel = directions.route(A, B, (p) => paths.push(p));
    cancel();
    await new Promise((r) => setTimeout(r, 10));
    expect([paths.length, attempts()]).toEqual([2, 2]);
  });

  it("directions: the real module loads by default and draws a straight line without a key", async () => {
    const paths: RoutePath[] = [];
    directionsOnDemand(window, NO_SERVICE).route(A, B, (p) => paths.push(p));
    await vi.waitFor(() => expect(paths).toEqual([{ points: [A, B], straight: true }]));
  });

  it("the confirm dialog: the browser's own confirm while unloadable, then the page's dialog", async () => {
    const asked: string[] = [];
    const loaded: Dialogs = {
      confirm: (message, _t, _b, done) => {
        asked.push(message);
        done(true);
      },
    };
    const { load, attempts } = flaky(loaded);
    // The browser's confirm says false and the loaded dialog says true, so each answer shows which
    // of the two gave it.
    const confirm = vi.fn(() => false);
    const dialogs = dialogsOnDemand({ confirm } as unknown as Window, load);
    const answers: boolean[] = [];
    dialogs.confirm("Sair?", "Aviso", ["Voltar", "Ok"], (ok) => answers.push(ok));
    await vi.waitFor(() => expect(answers).toEqual([false]));
    expect(confirm).toHaveBeenCalledWith("Sair?");
    dialogs.confirm("Cancelar?", "Aviso", ["Voltar", "Ok"], (ok) => answers.push(ok));
    await vi.waitFor(() => expect(answers).toEqual([false, true]));
    // Only the second question reached the loaded dialog: the one asked while offline is not asked
    // again once the part loads.
    expect([asked, attempts()]).toEqual([["Cancelar?"], 2]);
  });

  it("sharing and copying: told impossible while unloadable, then done by the loaded part", async () => {
    const shared: string[] = [];
    const loadedShare: SocialShare = {
      share: (channel, text, _u, done) => {
        shared.push(`${channel} ${text}`);
        done("shared");
      },
    };
    const share = flaky(loadedShare);
    const social = shareOnDemand(window, share.load);
    const outcomes: ShareOutcome[] = [];
    social.share("sms", "Olá", "https://orvana.example/", (o) => outcomes.push(o));
    await vi.waitFor(() => expect(outcomes).toEqual(["impossible"]));
    social.share("twitter", "Oi", "https://orvana.example/", (o) => outcomes.push(o));
    await vi.waitFor(() => expect(outcomes).toEqual(["impossible", "shared"]));
    // The "sms" share was already answered as impossible, so it must not go out later.
    expect(shared).toEqual(["twitter Oi"]);

    const copies: string[] = [];
    const copy = flaky((text: string, done: (copied: boolean) => void) => {
      copies.push(text);
      done(true);
    });
    const copyText = copyTextOnDemand(window, copy.load);
    const copied: boolean[] = [];
    copyText("00020126", (c) => copied.push(c));
    await vi.waitFor(() => expect(copied).toEqual([false]));
    copyText("00020127", (c) => copied.push(c));
    await vi.waitFor(() => expect(copied).toEqual([false, true]));
    expect(copies).toEqual(["00020127"]);
  });
});
