/*
 * Splits the tests into two projects: app tests run in happy-dom, server tests in forked Node
 * processes with thirty seconds each.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "app",
          include: ["app/test/**/*.test.ts"],
          environment: "happy-dom",
        },
      },
      {
        test: {
          name: "server",
          include: ["server/test/**/*.test.ts"],
          environment: "node",
          pool: "forks",
          testTimeout: 30000,
        },
      },
    ],
  },
});
