import { timingSafeEqual } from "node:crypto";
import { existsSync, mkdirSync } from "node:fs";
import { resolve } from "node:path";
import formbody from "@fastify/formbody";
import rateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import { registerAppOrigins } from "./app-origins.js";
import { type FacebookVerifier, facebookVerifierFor } from "./auth/facebook.js";
import { PASSWORD_COST, TEST_PASSWORD_COST } from "./auth/passwords.js";
import { registerResetPage } from "./auth/reset-page.js";
import { sessionUser, sessionUserWithDueVisits } from "./auth/sessions.js";
import type { Database } from "./db/open.js";
import { completeDueVisits } from "./db/points/visits.js";
import { inThread, type SalonLists } from "./db/salons/list/list-pool.js";
import { now } from "./domain/clock.js";
import { localMoment } from "./domain/local-time.js";
import { type Envelope, fail } from "./envelope.js";
import { registerAvatarRoute } from "./media/avatar-route.js";
import { allMethods } from "./methods/index.js";
import { type AppOptions, InputError, type MethodContext, type MethodDef } from "./methods/registry.js";
import { registerFaqPage } from "./pages/faq-page.js";
import { registerPageFonts } from "./pages/look.js";
import { registerStandInPages } from "./pages/stand-in-pages.js";
import type { PaymentGateway } from "./payments/gateway.js";
import type { PixProvider } from "./payments/pix/provider.js";
import { pixProviderFor } from "./payments/pix/providers.js";
import { registerPixWebhook } from "./payments/pix/webhook.js";
import { SandboxGateway } from "./payments/sandbox.js";
import { databaseRateStore } from "./rate-limit-store.js";
import { registerSecurityHeaders } from "./security-headers.js";
import type { ServerSettings } from "./settings.js";
import { registerCompression, registerStaticFiles } from "./static-files.js";

export interface BuildOptions {
  db: Database;
  settings: ServerSettings;
  gateway?: PaymentGateway;
  /** Default: the provider the settings name (the sandbox unless set). */
  pix?: PixProvider;
  /** Where list pages are read; default: on the request's thread. */
  lists?: SalonLists;
  /** Default: chosen from the settings (Graph API, dev stand-in or refuse all). */
  facebook?: FacebookVerifier;
  /** One line per request as well; errors and warnings are logged either way. */
  logger?: boolean;
  /** Where log lines go (default stdout); tests read it. */
  logStream?: NodeJS.WritableStream;
  /** Default true; tests switch it off. */
  rateLimit?: boolean;
  /** Test-only shortcuts; never set by main.ts. */
  testing?: Partial<AppOptions>;
}

const UNAUTHORIZED = "Unauthorized access";
const HOST_RE = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Form values as strings; repeated names keep the last value, anything else is dropped. */
function formFields(body: unknown): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  if (body === null || typeof body !== "object") return out;
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    const last = Array.isArray(v) ? v[v.length - 1] : v;
    if (typeof last === "string") out[k] = last;
    else if (typeof last === "number" || typeof last === "boolean") out[k] = String(last);
  }
  return out;
}

/** Picture addresses go back to the one who asked, so they may follow the address it used. */
function baseUrl(req: FastifyRequest, settings: ServerSettings): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = req.host;
  if (typeof host === "string" && HOST_RE.test(host)) return `${req.protocol}://${host}`;
  return `http://${settings.host}:${settings.port}`;
}

/**
 * Links mailed to someone else (password reset) never follow the request: whoever asks could
 * name their own host and receive the victim's token. The configured address, else our own.
 */
function ownAddress(app: FastifyInstance, settings: ServerSettings): string {
  if (settings.publicUrl) return settings.publicUrl;
  const bound = app.server.address();
  if (bound !== null && typeof bound === "object") {
    const host = bound.family === "IPv6" ? `[${bound.address}]` : bound.address;
    return `http://${host}:${bound.port}`;
  }
  const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  return `http://${host}:${settings.port}`;
}

export function buildApp(opts: BuildOptions): FastifyInstance {
  const { db, settings } = opts;
  const gateway = opts.gateway ?? new SandboxGateway(undefined, settings.sandboxDelayMs);
  const pix = opts.pix ?? pixProviderFor(db, settings.pix);
  const lists = opts.lists ?? inThread(db.reader);
  const facebook = opts.facebook ?? facebookVerifierFor(settings);
  const options: AppOptions = { fastPasswordHash: false, ...opts.testing };
  const methods = new Map<string, MethodDef>();
  for (const m of allMethods) {
    if (methods.has(m.name)) throw new Error(`method ${m.name} defined twice`);
    methods.set(m.name, m);
  }

  // Requests are logged by method, path and address only: never bodies, headers or query strings
  // (the password-reset link carries its token in the query).
  const app = Fastify({
    logger: {
      level: opts.logger ? "info" : "warn",
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({
          method: req.method,
          path: req.url.split("?")[0],
          remoteAddress: req.ip,
        }),
      },
      ...(opts.logStream ? { stream: opts.logStream } : {}),
    },
    bodyLimit: 64 * 1024,
    // A client that sends its request slowly (or not at all) must not hold a connection: the whole
    // request within the limit, headers within it too, idle connections closed. Node checks
    // these every `connectionsCheckingInterval`, 30 s by default; check often enough to matter.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: Math.min(5_000, settings.idleTimeoutMs),
    http: {
      headersTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, Math.floor(settings.requestTimeoutMs / 4))),
    },
    // Off unless a proxy is configured: otherwise anyone could pick their address per request.
    trustProxy:
      typeof settings.trustProxy === "number"
        ? (
            (hops: number) => (_address: string, hop: number) =>
              hop < hops
          )(settings.trustProxy)
        : settings.trustProxy,
    routerOptions: { ignoreTrailingSlash: true },
  });

  registerSecurityHeaders(app, settings);
  registerAppOrigins(app, settings);
  app.register(formbody, { bodyLimit: 64 * 1024 });

  if (opts.rateLimit !== false) {
    const limited = new Set([...methods.values()].filter((m) => m.rateLimited).map((m) => m.name));
    app.register(rateLimit, {
      global: true,
      // Counted in the database, so the limit holds across every server process and host.
      store: databaseRateStore(db),
      max: settings.authRateLimit,
      timeWindow: 60_000,
      allowList: (req) => !limited.has(methodParam(req)),
      keyGenerator: (req) => `${req.ip}|${methodParam(req)}`,
      errorResponseBuilder: (_req, context) => ({
        statusCode: context.statusCode,
        message: "Muitas tentativas. Aguarde um minuto e tente novamente.",
      }),
    });
  }

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = typeof err.statusCode === "number" ? err.statusCode : 500;
    if (status >= 500) {
      // The error under its own key; the request line carries method and path, never the body.
      req.log.error({ error: errorFields(err), req }, "request failed");
      return reply.code(500).send(fail("0", "Erro no servidor, tente novamente."));
    }
    const message =
      status === 429
        ? "Muitas tentativas. Aguarde um minuto e tente novamente."
        : status === 413
          ? "Requisição grande demais."
          : "Requisição inválida.";
    return reply.code(status).send(fail("0", message));
  });

  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail("0", "Endereço desconhecido.")));

  // Registered as a plugin so it loads after the rate limiter and gets its hooks.
  app.register(async (api) => {
    await registerCompression(api);
    api.post("/api/:method", async (req, reply) => {
      const def = methods.get(methodParam(req));
      if (!def) return reply.code(404).send(fail("0", "Método desconhecido."));
      const fields = formFields(req.body);
      const sessionId = fields.session_id ?? "";
      let userId: number | null = null;
      if (def.auth === "session" || def.auth === "session-only") {
        // Where ended visits show as completed, the session and that check are one query.
        const at = settings.autoComplete ? localMoment(now()) : null;
        const live = at ? await sessionUserWithDueVisits(db, sessionId, at) : null;
        userId = at ? (live?.userId ?? null) : await sessionUser(db, sessionId);
        if (userId === null || (def.auth === "session" && String(userId) !== (fields.id_user ?? ""))) {
          return reply.type("text/plain; charset=utf-8").send(UNAUTHORIZED);
        }
        if (at && live?.due) await completeDueVisits(db, userId, at);
      } else if (def.auth === "token" && !sameText(fields.api_token ?? "", settings.apiToken)) {
        return reply.send(fail("0", "invalid token"));
      }
      const ctx: MethodContext = {
        db,
        lists,
        fields,
        userId,
        sessionId: sessionId === "" ? null : sessionId,
        settings,
        gateway,
        pix,
        facebook,
        baseUrl: baseUrl(req, settings),
        // Only the password mail needs it, and asking the socket for its address costs a system call.
        get linkBase() {
          return ownAddress(app, settings);
        },
        source: req.ip,
        log: req.log,
        options,
      };
      let answer: Envelope;
      try {
        answer = await def.handler(ctx);
      } catch (err) {
        if (err instanceof InputError) return reply.send(fail("0", err.message));
        throw err;
      }
      return reply.send(answer);
    });
  });

  // Inside a plugin, so their routes are declared once the header plugin watches for them.
  app.register(async (page) => {
    registerResetPage(page, db, () => (options.fastPasswordHash ? TEST_PASSWORD_COST : PASSWORD_COST));
    registerFaqPage(page);
    registerStandInPages(page);
  });
  registerPixWebhook(app, () => ({
    db,
    provider: pix,
    settings: settings.pix,
    log: app.log,
    nowMs: () => now().getTime(),
  }));
  registerAvatarRoute(app, db);
  registerPageFonts(app);
  const mediaDir = resolve(settings.mediaDir);
  mkdirSync(mediaDir, { recursive: true });
  const appDir = resolve(settings.appDir);
  registerStaticFiles(app, { media: mediaDir, app: existsSync(appDir) ? appDir : null });

  return app;
}

/** What a log line says of an error: its kind, text, code and where it came from. */
function errorFields(err: unknown): Record<string, unknown> {
  if (!(err instanceof Error)) return { message: String(err) };
  const code = (err as { code?: unknown }).code;
  return {
    type: err.name,
    message: err.message,
    ...(typeof code === "string" ? { code } : {}),
    stack: err.stack,
  };
}

function methodParam(req: FastifyRequest): string {
  const params = req.params as { method?: unknown } | undefined;
  return typeof params?.method === "string" ? params.method : "";
}
