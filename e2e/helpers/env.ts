/** What scripts/run-e2e.mjs hands to the suite: where the server runs and what it uses. */
export interface E2eEnv {
  port: number;
  baseUrl: string;
  dbFile: string;
  mediaDir: string;
  appDir: string;
  /** The phone build (`--mode phone`), its API base set to this run's server. */
  phoneAppDir: string;
  chromium: string;
  workers: number;
}

function need(name: string): string {
  const v = process.env[name];
  if (v === undefined || v === "") {
    throw new Error(`${name} is not set: run the browser suite with "npm run test:e2e"`);
  }
  return v;
}

export function e2eEnv(): E2eEnv {
  const port = Number(need("ORVANA_E2E_PORT"));
  const workers = Number(process.env.ORVANA_E2E_WORKERS ?? "");
  return {
    port,
    baseUrl: `http://127.0.0.1:${port}`,
    dbFile: need("ORVANA_E2E_DB"),
    mediaDir: need("ORVANA_E2E_MEDIA"),
    appDir: need("ORVANA_E2E_APP"),
    phoneAppDir: need("ORVANA_E2E_PHONE_APP"),
    chromium: need("CHROMIUM_PATH"),
    workers: Number.isInteger(workers) && workers > 0 ? workers : 6,
  };
}
