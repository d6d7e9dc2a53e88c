import { inspect } from "node:util";

/**
 * A secret setting: read with `reveal()`, and shown as "[hidden]" wherever it is printed,
 * logged or turned into JSON, so that handing the settings to a logger leaks nothing.
 */
export class Secret {
  readonly #value: string;
  constructor(value: string) {
    this.#value = value;
  }
  reveal(): string {
    return this.#value;
  }
  get isSet(): boolean {
    return this.#value !== "";
  }
  toJSON(): string {
    return "[hidden]";
  }
  toString(): string {
    return "[hidden]";
  }
  [inspect.custom](): string {
    return "[hidden]";
  }
}

export interface PixSettings {
  /** "sandbox": the reference server's own stand-in; "api": a provider's Pix API. */
  provider: "sandbox" | "api";
  /** Seconds a charge can be paid. */
  expirySeconds: number;
  /** The receiver's Pix key (e-mail, phone, CPF/CNPJ or random key). */
  receiverKey: string;
  /** Shown by the payer's bank: at most 25 and 15 plain characters. */
  merchantName: string;
  merchantCity: string;
  /** The provider's Pix API, e.g. https://pix.example.com/api/v2 (no trailing slash). */
  baseUrl: string;
  /** OAuth2 token address; default: the base address + /oauth/token. */
  tokenUrl: string;
  clientId: string;
  clientSecret: Secret;
  /** Mutual TLS: client certificate and key (PEM files), and the provider's CA if not public. */
  certFile: string;
  keyFile: string;
  caFile: string;
  /** Signs webhook notifications (HMAC-SHA256); empty with the sandbox: the database's own key. */
  webhookSecret: Secret;
}

type Env = Record<string, string | undefined>;

const get = (env: Env, name: string, fallback = ""): string => {
  const v = env[name];
  return v !== undefined && v !== "" ? v : fallback;
};

/** The Pix settings, checked: a real provider without what it needs stops the start. */
export function loadPixSettings(env: Env): PixSettings {
  const provider = get(env, "ORVANA_PIX_PROVIDER", "sandbox");
  if (provider !== "sandbox" && provider !== "api") throw new Error(`unknown Pix provider "${provider}"`);
  const expiry = Number(get(env, "ORVANA_PIX_EXPIRY_S", "900"));
  if (!Number.isInteger(expiry) || expiry < 60 || expiry > 86_400) {
    throw new Error("ORVANA_PIX_EXPIRY_S must be an integer between 60 and 86400");
  }
  const baseUrl = get(env, "ORVANA_PIX_BASE_URL").replace(/\/+$/, "");
  const s: PixSettings = {
    provider,
    expirySeconds: expiry,
    receiverKey: get(env, "ORVANA_PIX_KEY", provider === "sandbox" ? "pix@orvana.example" : ""),
    merchantName: get(env, "ORVANA_PIX_MERCHANT_NAME", "ORVANA"),
    merchantCity: get(env, "ORVANA_PIX_MERCHANT_CITY", "SAO PAULO"),
    baseUrl,
    tokenUrl: get(env, "ORVANA_PIX_TOKEN_URL", baseUrl ? `${baseUrl}/oauth/token` : ""),
    clientId: get(env, "ORVANA_PIX_CLIENT_ID"),
    clientSecret: new Secret(get(env, "ORVANA_PIX_CLIENT_SECRET")),
    certFile: get(env, "ORVANA_PIX_CERT"),
    keyFile: get(env, "ORVANA_PIX_CERT_KEY"),
    caFile: get(env, "ORVANA_PIX_CA"),
    webhookSecret: new Secret(get(env, "ORVANA_PIX_WEBHOOK_SECRET")),
  };
  if (provider === "api") {
    const missing = [
      ["ORVANA_PIX_BASE_URL", s.baseUrl],
      ["ORVANA_PIX_KEY", s.receiverKey],
      ["ORVANA_PIX_CLIENT_ID", s.clientId],
      ["ORVANA_PIX_CLIENT_SECRET", s.clientSecret.reveal()],
      ["ORVANA_PIX_CERT", s.certFile],
      ["ORVANA_PIX_CERT_KEY", s.keyFile],
      ["ORVANA_PIX_WEBHOOK_SECRET", s.webhookSecret.reveal()],
    ]
      .filter(([, v]) => v === "")
      .map(([k]) => k);
    if (missing.length > 0) throw new Error(`the Pix provider needs ${missing.join(", ")}`);
    if (!/^https:\/\//.test(s.baseUrl) || !/^https:\/\//.test(s.tokenUrl)) {
      throw new Error("ORVANA_PIX_BASE_URL and ORVANA_PIX_TOKEN_URL must be https addresses");
    }
    if (s.webhookSecret.reveal().length < 32) {
      throw new Error("ORVANA_PIX_WEBHOOK_SECRET must have at least 32 characters");
    }
  }
  return s;
}
