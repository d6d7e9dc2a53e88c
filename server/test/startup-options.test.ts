import { describe, expect, it } from "vitest";
import { startupOptions } from "../src/startup-options.js";

describe("start-up options", () => {
  it.each([
    [[], {}, { seedSalons: 60, workers: 1 }],
    [["--salons", "100000"], {}, { seedSalons: 100000, workers: 1 }],
    [["--salons=2_000", "--workers", "4"], {}, { seedSalons: 2000, workers: 4 }],
    [[], { ORVANA_SEED_SALONS: "500", ORVANA_WORKERS: "3" }, { seedSalons: 500, workers: 3 }],
    [["--salons", "80"], { ORVANA_SEED_SALONS: "500", ORVANA_WORKERS: "" }, { seedSalons: 80, workers: 1 }],
  ])("%j with %j", (argv, env, expected) => {
    expect(startupOptions(argv, env, 60)).toEqual(expected);
  });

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
