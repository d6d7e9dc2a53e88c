// A slow card institution: a server of its own whose sandbox decides each charge only after
// a while, longer than the server waits for it. The page's API calls are sent there.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { API_TOKEN, newUserDetails } from "./helpers/api";
import { e2eEnv } from "./helpers/env";
import { expect, test } from "./helpers/fixtures";
import {
  expectSecondPageIn,
  expectSignedInFrame,
  fill,
  menuEntry,
  openWelcome,
  press,
  signInThroughForm,
} from "./helpers/ui";

const env = e2eEnv();
/**
 * Filled in by beforeAll and read by the test and afterAll. It stays null until the process is
 * spawned, so the clean-up can tell when there is nothing to stop.
 */
let server: ChildProcess | null = null;
let slowBase = "";
let dir = "";

/**
 * Listening on port 0 lets the system pick a free port. The promise resolves only once the probe
 * has closed, so the number can be bound again by the server started next.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, "127.0.0.1", () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
    s.on("error", reject);
  });
}

/**
 * Calls the slow server straight from the test process, past the page and its routing. `fields` is
 * spread last, so a caller can override the defaults. The HTTP status is not checked: callers look
 * at `response` and `data`.
 */
async function slowApi(method: string, fields: Record<string, string>) {
  const res = await fetch(`${slowBase}/api/${method}/`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
    body: new URLSearchParams({ codificar: "0", version: "1.0.0", ...fields }).toString(),
  });
  return (await res.json()) as { response: string[]; data: Record<string, unknown> };
}

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "orvana-e2e-slow-"));
  const port = await freePort();
  slowBase = `http://127.0.0.1:${port}`;
  // The server stops waiting for a charge after 600 ms while the sandbox decides at 2500 ms, so
  // the approval comes about 1.9 seconds after the page has been told of the failure. The database
  // and media folder are this server's own, apart from those the other tests use.
  server = spawn("node_modules/.bin/tsx", ["server/src/main.ts"], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      ORVANA_DB: join(dir, "orvana.db"),
      ORVANA_MEDIA: join(dir, "media"),
      ORVANA_APP_DIR: env.appDir,
      ORVANA_SEED_SALONS: "3",
      ORVANA_DEV: "1",
      ORVANA_LOG: "",
      ORVANA_AUTH_RATE_LIMIT: "100000",
      ORVANA_SANDBOX_DELAY_MS: "2500",
      ORVANA_PAYMENT_TIMEOUT_MS: "600",
    },
    stdio: "ignore",
  });
  // Until the server listens, fetch rejects; turning that into 0 keeps the poll going. Its 40
  // seconds stay under the 45 the config allows a hook.
  await expect
    .poll(
      () =>
        fetch(`${slowBase}/api/logout/`, { method: "POST" }).then(
          (r) => r.status,
          () => 0,
        ),
      {
        timeout: 40_000,
      },
    )
    .toBe(200);
});

test.afterAll(async () => {
  // A process that has already exited emits no second "exit", so waiting for one would hang. The
  // listener is added before the signal, and the folder is removed only after the server has let
  // go of its files.
  if (server && server.exitCode === null) {
    const stopped = new Promise((r) => server?.once("exit", r));
    server.kill("SIGTERM");
    await stopped;
  }
  rmSync(dir, { recursive: true, force: true });
});

test("an approval later than the server waits: told not paid, credited once, and a retry is the same purchase", async ({
  page,
}) => {
  const user = newUserDetails("slow");
  // The account is made on the slow server because the page's sign-in is sent there too, and the
  // main server's database does not know this user.
  const created = await slowApi("createAccount", {
    api_token: API_TOKEN,
    nome: user.name,
    email: user.email,
    password: user.password,
    celular: user.phone,
    genero: "2",
  });
  expect(created.response[0]).toBe("1");
  const session = { session_id: String(created.data.session_id), id_user: String(created.data.id_user) };
  const balance = async () => String((await slowApi("getCreditos", session)).data.credito_user);

  let payments = 0;
  // Set before the page opens, so no API call reaches the main server; pages and pictures still
  // come from it. Only the host part changes, and each setPagamento request is counted on its way
  // through.
  await page.route(`${env.baseUrl}/api/**`, (route) => {
    if (route.request().url().endsWith("/api/setPagamento/")) payments++;
    return route.continue({ url: route.request().url().replace(env.baseUrl, slowBase) });
  });
  await openWelcome(page);
  await signInThroughForm(page, user.email, user.password);
  await expectSignedInFrame(page, user.name);

  await menuEntry(page, "Meus Créditos");
  await press(page.locator("#comprar-creditos-btn-page"));
  await expectSecondPageIn(page);
  await press(page.locator(".creditos-interno-valor-4"));
  await fill(page.locator("#nome-titular-creditos"), "MARIA TESTE");
  await fill(page.locator("#numero-cartao-creditos"), "4111111111111111");
  await fill(page.locator("#cod-titular-creditos"), "123");
  // Chosen by position: index 29 is the thirtieth option, so the list needs at least that many.
  await page.locator("#ano-titular-creditos").selectOption({ index: 29 });
  await press(page.locator("#confirmar-pagamento-btn"));
  await expect(page.locator("#message-error-card")).toHaveText(
    "Não foi possível falar com a instituição de cobrança. Tente novamente em instantes.",
  );
  await expect(page.locator("#sucess-agd-pay")).toBeHidden();
  await page.waitForTimeout(450);
  await page.screenshot({
    path: `test-results/screens/${test.info().project.name}/credits-08-slow-institution.png`,
  });

  // The institution approves after all: the credits come with it, once.
  await expect.poll(balance, { timeout: 10_000 }).toBe("25");
  // Going back keeps the card form as it was filled in, so the second confirmation sends the
  // purchase again without retyping.
  await press(page.locator("#voltar-agd-pay"));
  await press(page.locator("#confirmar-pagamento-btn"));
  await expect(page.locator("#msg-strong-agd")).toHaveText("seu pagamento foi concluído com sucesso!");
  // Two payment requests reached the server, yet the balance is still 25: the retry was answered
  // as paid without adding the credits a second time.
  expect(payments).toBe(2);
  expect(await balance()).toBe("25");
});
