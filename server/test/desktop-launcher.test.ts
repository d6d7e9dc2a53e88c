/*
 * Runs the desktop launcher script as a separate Node process on Linux, with one requirement
 * missing in each case, and checks the exit code, stderr and stdout it leaves.
 */
import { spawnSync } from "node:child_process";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";

const script = resolve(import.meta.dirname, "../../scripts/desktop.mjs");

/** Runs `npm run desktop`'s script with exactly `env` beside PATH. */
function launch(env: Record<string, string>) {
  // The env given here replaces the inherited one, so a DISPLAY set in the developer's own shell
  // cannot reach the script and hide the missing-display case.
  const r = spawnSync(process.execPath, [script], {
    env: { PATH: process.env.PATH ?? "", ...env },
    encoding: "utf8",
    timeout: 20_000,
  });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

describe.skipIf(process.platform !== "linux")("the desktop launcher without what it needs", () => {
  it.each([
    [{ CHROMIUM_PATH: "/nonexistent/chromium", DISPLAY: ":0" }, "no Chromium found"],
    [{ CHROMIUM_PATH: process.execPath }, "no display to open the window on"],
  ])("%j: says what is missing, exits non-zero, and starts no server", (env, said) => {
    const r = launch(env);
    expect(r.code).not.toBe(0);
    expect(r.err).toContain(said);
    expect(r.out).not.toContain("running");
  });
});
