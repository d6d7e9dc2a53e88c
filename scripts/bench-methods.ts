/**
 * Time per call of the API methods other than the salon list, through the whole stack (form
 * body, session check, queries, JSON), on a seeded database. `--src` points at another copy of
 * server/src (e.g. an older commit exported with `git archive`) to compare the two.
 *
 *   npx tsx scripts/bench-methods.ts [--calls N] [--src DIR]
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";

/**
 * Returns the word that follows the flag, so `--calls 500` gives "500". An absent flag, or one
 * that ends the command line, gives undefined, which lets the `??` defaults below apply.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const calls = Number(arg("--calls") ?? 3000);
/**
 * Resolved against the current directory, so the default works from the repository root. The
 * imports below build on this URL, while their types come from this tree's server/src whichever
 * copy is loaded, so the compiler does not check that another copy has the same shape.
 */
const src = pathToFileURL(resolve(arg("--src") ?? "server/src")).href;
const { buildApp } = (await import(`${src}/app.js`)) as typeof import("../server/src/app.js");
const { openDb } = (await import(`${src}/db/open.js`)) as typeof import("../server/src/db/open.js");
const { TEST_PASSWORD_COST } = (await import(
  `${src}/auth/passwords.js`
)) as typeof import("../server/src/auth/passwords.js");
const { loadSettings } = (await import(`${src}/settings.js`)) as typeof import("../server/src/settings.js");
type Seed = typeof import("../server/src/seed/seed.js");
// The demo seed moved from db/ to demo/; older trees keep it in db/.
const { seed } = (await import(`${src}/seed/seed.js`).catch(() => import(`${src}/db/seed.js`))) as Seed;

const dir = mkdtempSync(join(tmpdir(), "orvana-bench-methods-"));
try {
  // The database and the media live in the temporary directory, which the finally block removes.
  // An empty object is passed in place of the process environment.
  const settings = { ...loadSettings({}), dbFile: join(dir, "bench.db"), mediaDir: join(dir, "media") };
  const db = await openDb(settings.dbFile);
  // The demo password here must match the one in the sign-in call below, or no session is
  // obtained.
  await seed(db, {
    salons: 200,
    seed: 1,
    mediaDir: settings.mediaDir,
    demoPassword: "bench-123",
    passwordCost: TEST_PASSWORD_COST,
  });
  // Rate limiting is off because the loop sends thousands of requests in a row as one user.
  const app = buildApp({
    db,
    settings,
    logger: false,
    rateLimit: false,
    testing: { fastPasswordHash: true },
  });
  await app.ready();
  // `inject` hands the request to the app without a network socket. Each timing still includes
  // encoding the form and parsing the JSON answer, since the loop times this whole function.
  const post = async (method: string, fields: Record<string, string | number>) => {
    const res = await app.inject({
      method: "POST",
      url: `/api/${method}/`,
      headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
      payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    });
    return JSON.parse(res.body) as { response: string[]; data: Record<string, unknown> };
  };
  const signed = await post("getAuthAccount", {
    email: "cliente@orvana.test",
    password: "bench-123",
    api_token: settings.apiToken,
  });
  const session = { session_id: String(signed.data.session_id), id_user: String(signed.data.id_user) };
  // Takes a salon, service and variation that belong together, so the methods that need all three
  // ids get a matching set.
  const offer = (await db.get(`SELECT v.salon_id AS salon, v.id AS service, x.id AS variation FROM services v
       JOIN variations x ON x.service_id = v.id ORDER BY v.salon_id, v.id, x.id LIMIT 1`)) as {
    salon: number;
    service: number;
    variation: number;
  };
  const cases: [string, Record<string, string | number>][] = [
    ["getPlace", { id_salao: offer.salon, listar_servicos: 1 }],
    ["getReviews", { id_salao: offer.salon, paginacao: 1 }],
    [
      "getProfissionais",
      { id_salao: offer.salon, id_servico: offer.service, id_variacao: offer.variation, paginacao: 1 },
    ],
    ["getSearch", { busca: "studio" }],
    ["getBairros", { id_cidade: 1 }],
    ["getPerfil", {}],
    ["getHistorico", {}],
    ["getCreditos", {}],
    ["getPlanos", {}],
    ["getPremios", {}],
    ["favPlace", { id_salao: offer.salon, remover: 0 }],
  ];
  process.stdout.write(`${calls} calls each, one at a time, microseconds per call\n`);
  process.stdout.write(`${"method".padEnd(18)}${"median".padStart(8)}${"p99".padStart(8)}\n`);
  for (const [method, fields] of cases) {
    const body = { ...session, ...fields, codificar: 0, version: "1.0.0" };
    // Checked once before timing, so that a refused request is not measured as if it were the
    // method's real work.
    const first = await post(method, body);
    if (first.response[0] !== "1") throw new Error(`${method} answered ${first.response.join(",")}`);
    // These 300 calls are not timed; they let the JavaScript engine compile the hot paths first.
    for (let n = 0; n < 300; n++) await post(method, body);
    const times: number[] = [];
    for (let n = 0; n < calls; n++) {
      const t = process.hrtime.bigint();
      await post(method, body);
      // Nanoseconds divided by 1000 give microseconds.
      times.push(Number(process.hrtime.bigint() - t) / 1000);
    }
    times.sort((a, b) => a - b);
    // Reads the sorted times by rank: with 3000 calls, 0.5 takes index 1500 and 0.99 takes index
    // 2970.
    const at = (q: number) =>
      (times[Math.min(times.length - 1, Math.floor(q * times.length))] as number).toFixed(0);
    process.stdout.write(`${method.padEnd(18)}${at(0.5).padStart(8)}${at(0.99).padStart(8)}\n`);
  }
  await app.close();
  await db.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
