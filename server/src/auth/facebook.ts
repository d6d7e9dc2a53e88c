import { createHmac } from "node:crypto";
import type { ServerSettings } from "../settings.js";

export interface FacebookPerson {
  /** Unique per person; dev stand-in ids carry a "dev:" prefix so they never meet real ones. */
  id: string;
  name: string;
  email: string | null;
}

/** Checks a Facebook access token; null when it is not valid for this app. */
export interface FacebookVerifier {
  verify(accessToken: string): Promise<FacebookPerson | null>;
}

const GRAPH = "https://graph.facebook.com/v19.0";
const DEV_TOKEN = /^dev-fb:([a-z0-9_-]{1,32}):(\P{Cc}{1,60})$/u;

/** The real check: debug_token with the app token, then /me with an appsecret proof. */
export class GraphFacebookVerifier implements FacebookVerifier {
  constructor(
    private readonly appId: string,
    private readonly appSecret: string,
    private readonly fetchFn: typeof fetch = fetch,
    private readonly timeoutMs = 5000,
  ) {}

  /** JSON of a GET, or null on any failure; gives up after the timeout even if fetch ignores the abort. */
  private async getJson(url: string): Promise<Record<string, unknown> | null> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<null>((resolve) => {
      timer = setTimeout(() => {
        abort.abort();
        resolve(null);
      }, this.timeoutMs);
    });
    const request = (async () => {
      try {
        const res = await this.fetchFn(url, { signal: abort.signal });
        if (!res.ok) return null;
        const body: unknown = await res.json();
        return body !== null && typeof body === "object" ? (body as Record<string, unknown>) : null;
      } catch {
        return null;
      }
    })();
    try {
      return await Promise.race([request, timedOut]);
    } finally {
      clearTimeout(timer);
    }
  }

  async verify(accessToken: string): Promise<FacebookPerson | null> {
    if (accessToken === "" || accessToken.length > 1024) return null;
    const appToken = `${this.appId}|${this.appSecret}`;
    const debug = await this.getJson(
      `${GRAPH}/debug_token?${new URLSearchParams({ input_token: accessToken, access_token: appToken })}`,
    );
    const info = debug?.data as Record<string, unknown> | undefined;
    if (info?.is_valid !== true || String(info.app_id) !== this.appId || !info.user_id) return null;
    const proof = createHmac("sha256", this.appSecret).update(accessToken).digest("hex");
    const me = await this.getJson(
      `${GRAPH}/me?${new URLSearchParams({ fields: "id,name,email", access_token: accessToken, appsecret_proof: proof })}`,
    );
    if (!me || typeof me.id !== "string" || me.id !== String(info.user_id)) return null;
    return {
      id: me.id,
      name: typeof me.name === "string" ? me.name.slice(0, 100) : "",
      email: typeof me.email === "string" && me.email.length <= 254 ? me.email : null,
    };
  }
}

/** The app's local stand-in: tokens of the form "dev-fb:<person-id>:<name>". */
export class DevFacebookVerifier implements FacebookVerifier {
  async verify(accessToken: string): Promise<FacebookPerson | null> {
    const m = DEV_TOKEN.exec(accessToken);
    if (!m) return null;
    const name = (m[2] as string).trim();
    if (name === "") return null;
    return { id: `dev:${m[1]}`, name, email: null };
  }
}

export class RefuseAllFacebookVerifier implements FacebookVerifier {
  async verify(): Promise<null> {
    return null;
  }
}

/** Real Facebook when the app is configured; else the stand-in in dev mode only; else nothing. */
export function facebookVerifierFor(settings: ServerSettings): FacebookVerifier {
  if (settings.facebookAppId && settings.facebookAppSecret) {
    return new GraphFacebookVerifier(settings.facebookAppId, settings.facebookAppSecret);
  }
  return settings.devMode ? new DevFacebookVerifier() : new RefuseAllFacebookVerifier();
}
