import { defineConfig } from "@playwright/test";
import { e2eEnv } from "./e2e/helpers/env";

// Run through `npm run test:e2e` (scripts/run-e2e.mjs), which builds the app into a
// temporary folder, picks a free port and a fresh database, and passes them in here.
const env = e2eEnv();

export default defineConfig({
  testDir: "e2e",
  testMatch: /.*\.test\.ts$/,
  fullyParallel: true,
  workers: env.workers,
  forbidOnly: Boolean(process.env.CI),
  // In CI a test that fails once runs once more, so a rare flake does not sink a whole run; the
  // summary still counts it as flaky. Locally every failure shows at once.
  retries: process.env.CI ? 1 : 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: process.env.CI ? [["dot"]] : [["list"]],
  outputDir: "test-results/e2e",
  use: {
    baseURL: env.baseUrl,
    locale: "pt-BR",
    timezoneId: "America/Sao_Paulo",
    screenshot: "only-on-failure",
    trace: "retain-on-failure",
    // The service worker would precache the whole app in every test; its own tests allow it.
    serviceWorkers: "block",
    launchOptions: {
      executablePath: env.chromium,
      args: [
        "--disable-gpu",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  projects: [
    {
      name: "phone",
      use: { viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 },
    },
    {
      name: "window",
      use: { viewport: { width: 244, height: 380 }, hasTouch: false, isMobile: false },
    },
  ],
  webServer: {
    command: "node_modules/.bin/tsx server/src/main.ts",
    url: `${env.baseUrl}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: "ignore",
    stderr: "pipe",
    env: {
      PORT: String(env.port),
      HOST: "127.0.0.1",
      ORVANA_DB: env.dbFile,
      ORVANA_MEDIA: env.mediaDir,
      ORVANA_APP_DIR: env.appDir,
      ORVANA_DEV: "1",
      ORVANA_LOG: "",
      // Every test signs up its own user from the same address.
      ORVANA_AUTH_RATE_LIMIT: "100000",
    },
  },
});
