/*
 * Checks how the command line and environment set the number of seeded salons and workers, and
 * what the demo sign-in line prints. Both functions take the environment as an argument, so no
 * test touches the real one.
 */
import { describe, expect, it } from "vitest";
import { demoSignInLine, startupOptions } from "../src/startup-options.js";

describe("start-up options", () => {
  // The command line wins over the environment, so 80 beats 500. An empty variable counts as
  // unset, underscores may group digits, and the 60 passed below is the default for salons.
  it.each([
    [[], {}, { seedSalons: 60, workers: 1 }],
    [["--salons", "100000"], {}, { seedSalons: 100000, workers: 1 }],
    [["--salons=2_000", "--workers", "4"], {}, { seedSalons: 2000, workers: 4 }],
    [[], { ORVANA_SEED_SALONS: "500", ORVANA_WORKERS: "3" }, { seedSalons: 500, workers: 3 }],
    [["--salons", "80"], { ORVANA_SEED_SALONS: "500", ORVANA_WORKERS: "" }, { seedSalons: 80, workers: 1 }],
  ])("%j with %j", (argv, env, expected) => {
    expect(startupOptions(argv, env, 60)).toEqual(expected);
  });

  // Missing, zero, negative, fractional and too large values all throw; none falls back to the
  // default.
  it.each([
    [["--salons"], {}],
    [["--salons", "0"], {}],
    [["--salons", "1.5"], {}],
    [["--salons", "lots"], {}],
    [[], { ORVANA_SEED_SALONS: "2000000" }],
    [["--workers", "-2"], {}],
    [[], { ORVANA_WORKERS: "65" }],
  ])("refuses %j with %j", (argv, env) => {
    expect(() => startupOptions(argv, env, 60)).toThrow(/whole number/);
  });
});

describe("the demo sign-in line", () => {
  it.each([
    [{}, "Demo sign-in: cliente@orvana.test, with the default password given in the README"],
    [
      { ORVANA_DEMO_PASSWORD: "" },
      "Demo sign-in: cliente@orvana.test, with the default password given in the README",
    ],
    [
      { ORVANA_DEMO_PASSWORD: "segredo-local" },
      "Demo sign-in: cliente@orvana.test, with the password set in ORVANA_DEMO_PASSWORD",
    ],
  ])("with %j it names the e-mail and where the password is, never the password", (env, line) => {
    const said = demoSignInLine("cliente@orvana.test", env);
    expect(said).toBe(line);
    // Neither the password set in the environment nor the default one may appear in the printed
    // line.
    expect(said).not.toContain("segredo-local");
    expect(said).not.toContain("orvana123");
  });
});
