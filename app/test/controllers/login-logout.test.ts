/*
 * Runs the sign-in and sign-out controllers against a rig that records the store, the requests
 * sent and the Facebook sign-outs, with the shell mocked so that page changes appear as plain
 * calls. Sign-in writes the session record and lowers the sign-out flag; sign-out overwrites most
 * of those keys, sends one logout and restarts the app when its callback runs. With Facebook, that
 * request also waits for Facebook's report. The flag is shared by all controller instances and
 * outlasts a test, so the setup clears it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiAnswer } from "../../src/api/api-answer";
import { LoginController } from "../../src/controllers/login";
import { clearSignOutFlag, isSignOutUnderWay, LogoutController } from "../../src/controllers/logout";
import { resetHandlers } from "../../src/shell/handlers";
import { PageLoad, Transition } from "../../src/shell/shell";
import { makeRig, type Rig } from "../helpers/onboarding-host";

// Vitest moves this call above the imports, so the controllers receive the stubs although they are
// imported higher up.
vi.mock("../../src/shell/shell", () => ({
  PageLoad: { load: vi.fn() },
  Transition: { hideMenu: vi.fn() },
  setMenuSwipes: vi.fn(),
}));

const load = vi.mocked(PageLoad.load);
const answer = (data: unknown): ApiAnswer => ({ response: ["1"], data });
const record = { id_user: "7", session_id: "s-7", nome: "Ana Souza", msg_creditos: "1" };

let rig: Rig;
beforeEach(() => {
  vi.useFakeTimers();
  load.mockClear();
  vi.mocked(Transition.hideMenu).mockClear();
  // A flag left up by the test before would keep the next LogoutController from sending its
  // logout.
  clearSignOutFlag();
  rig = makeRig({ api_token: "t" });
});
afterEach(() => {
  vi.useRealTimers();
  resetHandlers();
});

describe("sign-in", () => {
  // A normal answer holds the record itself, a Facebook answer holds it inside an array. Both must
  // end in the same stored keys, apart from connect_type.
  it.each([
    ["normal", record],
    ["facebook", [record]],
  ] as const)("%s: stores the session record and opens the signed-in frame", (method, data) => {
    new LoginController().login(method, answer(data));
    expect(Object.fromEntries(rig.store)).toMatchObject({
      id_user: "7",
      session_id: "s-7",
      nome: "Ana Souza",
      connect: "true",
      connect_type: method,
      firstConnect: "true",
    });
    expect(load).toHaveBeenCalledWith("connected");
  });

  // Only the text "0" turns the value to "false"; the number 0 does not, so the comparison must
  // not convert types.
  it.each([
    ["the text 0", "0", "false"],
    ["the number 0", 0, "true"],
    ["the text 1", "1", "true"],
    ["a missing field", undefined, "true"],
  ])("firstConnect for msg_creditos as %s", (_name, msg, expected) => {
    new LoginController().login("normal", answer({ ...record, msg_creditos: msg }));
    expect(rig.store.get("firstConnect")).toBe(expected);
  });
});

describe("sign-out", () => {
  it("e-mail: logout leaves at once with the signed-in session; the device is signed out; restart on the answer", () => {
    new LoginController().login("normal", answer(record));
    load.mockClear();
    new LogoutController().initialize();
    const [logout, ...more] = rig.sent("logout");
    expect(more).toHaveLength(0);
    // The request is built before the keys are cleared (the real client reads session_id now).
    expect(logout).toBeDefined();
    // The session id outlives the clearing, while other fields are overwritten with the text
    // "null" and not removed. Code that reads them must expect that word.
    expect(rig.store.get("session_id")).toBe("s-7");
    expect(Object.fromEntries(rig.store)).toMatchObject({
      connect: "false",
      firstTime: "true",
      id_user: "null",
      nome: "null",
      connect_type: "null",
    });
    expect(rig.globals.activemethod).toBe("firstconnect");
    expect(Transition.hideMenu).toHaveBeenCalled();
    expect(load).toHaveBeenCalledWith("firstconnect");
    expect(rig.fake.restarts).toBe(0);
    // An empty response is enough: the restart depends on the callback running, not on a
    // successful status.
    logout!.callback?.({ response: [], data: null });
    expect(rig.fake.restarts).toBe(1);
  });

  it("Facebook: asks Facebook first, clears the token, then waits for its report and 700 ms", () => {
    new LoginController().login("facebook", answer([record]));
    rig.store.set("access_token", "fb-token");
    new LogoutController().initialize();
    expect(rig.facebook.logouts).toHaveLength(1);
    expect(rig.store.get("access_token")).toBe("null");
    expect(load).toHaveBeenCalledWith("firstconnect");
    // The 700 ms count from Facebook's report and not from the start of the sign-out, so even five
    // seconds without a report send nothing.
    vi.advanceTimersByTime(5000);
    expect(rig.sent("logout")).toHaveLength(0); // no report from Facebook yet
    rig.facebook.logouts[0]!.fail(); // a failed Facebook sign-out goes on all the same
    rig.facebook.logouts[0]!.ok(); // a second report is ignored
    vi.advanceTimersByTime(699);
    expect(rig.sent("logout")).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(rig.sent("logout")).toHaveLength(1);
    expect(rig.store.get("session_id")).toBe("s-7");
    rig.sent("logout")[0]!.callback?.({ response: [], data: null });
    expect(rig.fake.restarts).toBe(1);
  });

  it("a burst of sign-out starts (expired answers) gives one logout and, on its answer, one restart", () => {
    new LoginController().login("normal", answer(record));
    // Four separate instances: the first raises the shared flag and the others stop at it. A flag
    // kept per instance would give four logouts.
    for (let i = 0; i < 4; i++) new LogoutController().initialize();
    expect(rig.sent("logout")).toHaveLength(1);
    expect(load.mock.calls.filter((c) => c[0] === "firstconnect")).toHaveLength(1);
    // The logout's own answer may also report an expired session. It must end in the restart and
    // not begin another sign-out.
    rig.sent("logout")[0]!.answer(["Unauthorized access"]);
    expect(rig.fake.restarts).toBe(1);
  });

  it("offline: no answer, no restart; signing in again makes the next sign-out send its logout", () => {
    new LoginController().login("normal", answer(record));
    new LogoutController().initialize();
    // The client refused the request for lack of a connection: its callback never runs.
    expect(rig.fake.restarts).toBe(0);
    expect(rig.store.get("connect")).toBe("false");
    expect(isSignOutUnderWay()).toBe(true);
    // With no answer the flag stays up, so this start adds no request. The sign-in below lowers
    // it, and the next start brings the count to 2.
    new LogoutController().initialize();
    expect(rig.sent("logout")).toHaveLength(1);
    new LoginController().login("normal", answer({ ...record, session_id: "s-8" }));
    expect(isSignOutUnderWay()).toBe(false);
    new LogoutController().initialize();
    expect(rig.sent("logout")).toHaveLength(2);
  });
});
