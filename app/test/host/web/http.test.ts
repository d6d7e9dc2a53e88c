/*
 * Checks that webHttp's post turns every tested ending of a request into one outcome: an answer
 * with status and text, a timeout, or a failure. The post helper runs a scripted fetch through the
 * fake window and returns the array that the callback fills. Tests advance the fake clock and then
 * read that array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpOutcome } from "../../../src/host/definitions";
import { webHttp } from "../../../src/host/web/http";
import { fakeWindow } from "./fake-window";

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = "";
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("HTTP POST", () => {
  const post = (fetch: (url: string | URL, init?: RequestInit) => Promise<Response>): HttpOutcome[] => {
    const outcomes: HttpOutcome[] = [];
    webHttp(fakeWindow(fetch)).post("https://x.test/api/getPerfil/", "a=1&b=2", 20000, (o) =>
      outcomes.push(o),
    );
    // The array is returned still empty and fills later, so it has to be read after the clock has
    // moved.
    return outcomes;
  };

  it("sends the form body and hands back status and text", async () => {
    const fetch = vi.fn(
      async (_url: string | URL, _init?: RequestInit) => new Response('{"response":["1"]}', { status: 200 }),
    );
    const outcomes = post(fetch);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([{ kind: "answer", status: 200, text: '{"response":["1"]}' }]);
    const init = fetch.mock.calls[0]?.[1] as RequestInit | undefined;
    expect(init?.method).toBe("POST");
    expect(init?.body).toBe("a=1&b=2");
    expect((init?.headers as Record<string, string> | undefined)?.["Content-Type"]).toMatch(
      /^application\/x-www-form-urlencoded/,
    );
  });

  it("times out after the limit and drops the late answer", async () => {
    let answer: (r: Response) => void = () => {};
    // The promise hands its resolve function to answer, so the test can deliver the response
    // whenever it likes, here after the limit.
    const outcomes = post(() => new Promise<Response>((resolve) => (answer = resolve)));
    await vi.advanceTimersByTimeAsync(19999);
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The response arrives after 19999 + 1 = 20000 ms, when the timeout is already reported; a
    // second entry in the array would mean it was not dropped.
    answer(new Response("late"));
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([{ kind: "timeout" }]);
  });

  it("reports a refused connection as a failure", async () => {
    const outcomes = post(async () => {
      // Thrown inside an async function, the error becomes a rejected promise, which is how fetch
      // reports a network failure.
      throw new TypeError("refused");
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([{ kind: "failure" }]);
  });
});
