/*
 * Checks how a walking path between two stops is fetched from a directions service and what is
 * drawn when that fails. readRouteShape turns the service's answer into points or null, and
 * webDirections calls done with either that path or a straight line between the stops. The request
 * tests share one fake window, whose fetch is scripted and whose timers run on the fake clock. A
 * request reports once at most, and a cancelled one reports nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readRouteShape, webDirections } from "../../../src/host/web/directions";
import { fakeWindow } from "./fake-window";

const FROM = { lat: -23.55, lng: -46.63 };
const TO = { lat: -23.56, lng: -46.65 };
/**
 * The fallback path: just the two ends, flagged as straight so that it can be told from a real
 * route.
 */
const STRAIGHT = { points: [FROM, TO], straight: true };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("reading the service's route", () => {
  it.each([
    [
      "a route",
      { info: { statuscode: 0 }, route: { shape: { shapePoints: [1, 2, 3, 4] } } },
      [
        { lat: 1, lng: 2 },
        { lat: 3, lng: 4 },
      ],
    ],
    [
      "no status given",
      { route: { shape: { shapePoints: [1, 2, 3, 4, 5, 6] } } },
      [
        { lat: 1, lng: 2 },
        { lat: 3, lng: 4 },
        { lat: 5, lng: 6 },
      ],
    ],
    [
      "the service's own failure",
      { info: { statuscode: 402 }, route: { shape: { shapePoints: [1, 2, 3, 4] } } },
      null,
    ],
    ["an odd count", { route: { shape: { shapePoints: [1, 2, 3] } } }, null],
    ["one point only", { route: { shape: { shapePoints: [1, 2] } } }, null],
    ["texts for numbers", { route: { shape: { shapePoints: ["1", "2", "3", "4"] } } }, null],
    ["a latitude off the globe", { route: { shape: { shapePoints: [91, 2, 3, 4] } } }, null],
    ["no shape", { route: {} }, null],
    ["a list", [1, 2, 3, 4], null],
    ["null", null, null],
  ])("%s", (_name, answer, expected) => {
    // The shape is a flat list of latitude and longitude in turn, so [1, 2, 3, 4] gives two
    // points. Anything malformed gives null for the whole answer and not a shortened path: three
    // numbers leave one without a partner, and 91 is beyond the 90 degrees a latitude can reach.
    expect(readRouteShape(answer)).toEqual(expected);
  });
});

describe("directions", () => {
  const route = {
    info: { statuscode: 0 },
    route: { shape: { shapePoints: [-23.55, -46.63, -23.555, -46.64, -23.56, -46.65] } },
  };

  it("without a key asks nothing and draws the straight line", async () => {
    const fetch = vi.fn();
    const done = vi.fn();
    webDirections(fakeWindow(fetch), { url: "https://dir.test/route", key: "", timeoutMs: 5000 }).route(
      FROM,
      TO,
      done,
    );
    // Even with nothing to ask, done is not called from inside route. The caller therefore holds
    // the cancel function before any result arrives.
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).not.toHaveBeenCalled();
    expect(done.mock.calls).toEqual([[STRAIGHT]]);
  });

  it("asks the service with the key and both stops, and takes its path", async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify(route)));
    const done = vi.fn();
    webDirections(fakeWindow(fetch), { url: "https://dir.test/route", key: "k&1", timeoutMs: 5000 }).route(
      FROM,
      TO,
      done,
    );
    await vi.advanceTimersByTimeAsync(0);
    // The address is parsed instead of compared as text to prove the encoding: an unescaped "k&1"
    // would be split at the ampersand and the key would read back as "k".
    const url = new URL(String((fetch.mock.calls[0] as unknown[] | undefined)?.[0]));
    expect([
      url.origin + url.pathname,
      url.searchParams.get("key"),
      url.searchParams.get("from"),
      url.searchParams.get("to"),
    ]).toEqual(["https://dir.test/route", "k&1", "-23.55,-46.63", "-23.56,-46.65"]);
    // The six numbers become three points whose first and last are the stops themselves, and
    // straight is false because the service gave the path.
    expect(done.mock.calls).toEqual([
      [{ points: [FROM, { lat: -23.555, lng: -46.64 }, TO], straight: false }],
    ]);
  });

  it.each([
    ["a refused connection", async () => Promise.reject(new TypeError("offline"))],
    ["an error status", async () => new Response("no", { status: 403 })],
    ["broken JSON", async () => new Response("{")],
    ["an answer without a route", async () => new Response(JSON.stringify({ info: { statuscode: 500 } }))],
  ])("%s gives the straight line", async (_name, answer) => {
    const done = vi.fn();
    webDirections(fakeWindow(vi.fn(answer)), {
      url: "https://dir.test/route",
      key: "k",
      timeoutMs: 5000,
    }).route(FROM, TO, done);
    await vi.advanceTimersByTimeAsync(0);
    // The rows fail at different stages, from the connection through the status and the parsing to
    // the content, yet each ends in one call with the same line.
    expect(done.mock.calls).toEqual([[STRAIGHT]]);
  });

  it("no answer within the limit gives the straight line once, and aborts the request", async () => {
    let signal: AbortSignal | undefined;
    const fetch = vi.fn((_url: string | URL, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      // This promise never settles, so only the time limit can end the wait.
      return new Promise<Response>(() => {});
    });
    const done = vi.fn();
    webDirections(fakeWindow(fetch), { url: "https://dir.test/route", key: "k", timeoutMs: 5000 }).route(
      FROM,
      TO,
      done,
    );
    // 4999 ms pass without a result, and the one millisecond after that reaches the limit of 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done.mock.calls).toEqual([[STRAIGHT]]);
    expect(signal?.aborted).toBe(true);
  });

  it.each([
    ["with a key", "k"],
    ["without a key", ""],
  ])("a cancelled request (%s) reports nothing", async (_name, key) => {
    const fetch = vi.fn(async () => new Response(JSON.stringify(route)));
    const done = vi.fn();
    const cancel = webDirections(fakeWindow(fetch), {
      url: "https://dir.test/route",
      key,
      timeoutMs: 5000,
    }).route(FROM, TO, done);
    cancel();
    // 6000 ms outlasts the limit of 5000, so neither the answer, the straight line sent without a
    // key, nor the timeout gets through after the cancel.
    await vi.advanceTimersByTimeAsync(6000);
    expect(done).not.toHaveBeenCalled();
  });
});
