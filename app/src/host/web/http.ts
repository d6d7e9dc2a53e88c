/*
 * Sends a form-encoded POST and reports one outcome: an answer whatever its HTTP status, a timeout
 * or a failure.
 */
import type { Http, HttpOutcome } from "../definitions";

export function webHttp(win: Window): Http {
  return {
    post(url, body, timeoutMs, done) {
      let settled = false;
      const controller = new AbortController();
      const finish = (outcome: HttpOutcome): void => {
        // Aborting after a timeout rejects the fetch too; this drops that late `failure`.
        if (settled) return;
        settled = true;
        win.clearTimeout(timer);
        done(outcome);
      };
      // Runs until the body is read, so a slow body also times out.
      const timer = win.setTimeout(() => {
        finish({ kind: "timeout" });
        controller.abort();
      }, timeoutMs);
      win
        .fetch(url, {
          method: "POST",
          headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
          body,
          signal: controller.signal,
          cache: "no-store",
          credentials: "omit",
        })
        .then((r) => r.text().then((text) => finish({ kind: "answer", status: r.status, text })))
        .catch(() => finish({ kind: "failure" }));
    },
  };
}
