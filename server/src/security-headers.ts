import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import helmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";
import { isLoopback, type ServerSettings } from "./settings.js";

type Directives = Record<string, string[]>;

/** The policy sources (`'sha256-…'`) that allow a page's inline scripts and style elements. */
export interface InlineSources {
  scripts: string[];
  styles: string[];
}

const NO_INLINE: InlineSources = { scripts: [], styles: [] };

/**
 * OpenStreetMap's standard tiles, which the app shows without a map key when it is served
 * on this machine: allowed only to a development server on loopback (their tile policy
 * allows light development use, not a production service).
 */
export const DEV_TILE_HOST = "https://tile.openstreetmap.org";

const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

/**
 * The hashes of a page's inline blocks, each over its exact text as the browser hashes it:
 * every `<script>` without `src` and every `<style>`. Our own built page, not arbitrary HTML.
 */
export function inlineSources(html: string): InlineSources {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter((m) => !/\ssrc\s*=/i.test(m[1] ?? ""))
    .map((m) => sha256(m[2] ?? ""));
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)].map((m) => sha256(m[1] ?? ""));
  return { scripts: [...new Set(scripts)], styles: [...new Set(styles)] };
}

/**
 * The content policy of the app and of everything else we answer: our own scripts, styles and
 * fonts only; pictures from us and from the map service; requests to us and the map service;
 * nobody may frame us. Facebook's SDK is allowed only where a Facebook app is configured.
 */
export function contentPolicy(settings: ServerSettings, inline: InlineSources = NO_INLINE): Directives {
  const facebook = settings.facebookAppId !== "";
  const own = settings.publicUrl ? ["'self'", new URL(settings.publicUrl).origin] : ["'self'"];
  const devTiles = settings.devMode && isLoopback(settings.host) ? [DEV_TILE_HOST] : [];
  return {
    "default-src": ["'self'"],
    // The index page's inline blocks by their hashes only: never 'unsafe-inline'.
    "script-src": ["'self'", ...inline.scripts, ...(facebook ? ["https://connect.facebook.net"] : [])],
    "style-src": ["'self'", ...inline.styles],
    // Templates hide a few elements with a style attribute.
    "style-src-attr": ["'unsafe-inline'"],
    "img-src": [...own, "data:", "blob:", ...settings.mapHosts, ...devTiles],
    "font-src": ["'self'", "data:"],
    "connect-src": [...own, ...settings.mapHosts, ...(facebook ? ["https://graph.facebook.com"] : [])],
    "frame-src": facebook ? ["https://www.facebook.com", "https://web.facebook.com"] : ["'none'"],
    "worker-src": ["'self'"],
    "manifest-src": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'none'"],
  };
}

/**
 * The app's index page as served from `appDir`: the hashes of its inline blocks, read again
 * whenever the file changes (a new build under a running server), none when there is no page.
 */
export function appPageSources(appDir: string): () => InlineSources {
  const file = join(resolve(appDir), "index.html");
  let seen = "";
  let sources = NO_INLINE;
  return () => {
    try {
      const st = statSync(file);
      const stamp = `${st.mtimeMs}:${st.size}`;
      if (stamp !== seen) {
        sources = inlineSources(readFileSync(file, "utf8"));
        seen = stamp;
      }
    } catch {
      seen = "";
      sources = NO_INLINE;
    }
    return sources;
  };
}

/** The paths at which the static files answer with the app's index page. */
const APP_PAGE = /^\/(index\.html)?$/;

/**
 * True for another spelling of the index page ("//", "/index.html/", "/./", "/%2F"): the static
 * files answer it with the page, but the policy with its hashes goes with "/" alone.
 */
export function otherIndexSpelling(path: string): boolean {
  if (APP_PAGE.test(path)) return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return false;
  }
  const parts = decoded.split("/").filter((p) => p !== "" && p !== ".");
  return parts.length === 0 || (parts.length === 1 && parts[0] === "index.html");
}

/** Security headers on every answer (app, media, API, pages) through @fastify/helmet. */
export function registerSecurityHeaders(app: FastifyInstance, settings: ServerSettings): void {
  app.addHook("onRequest", async (req, reply) => {
    const [path = "", query] = req.url.split("?", 2);
    if ((req.method === "GET" || req.method === "HEAD") && otherIndexSpelling(path)) {
      return reply.redirect(query === undefined ? "/" : `/?${query}`, 301);
    }
  });
  app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentPolicy(settings),
    },
    // Served over plain http on a laptop or a LAN: upgrading would break every request there.
    // (CSP's upgrade-insecure-requests is left out by useDefaults: false.)
    frameguard: { action: "deny" },
    // Facebook's sign-in window talks back to its opener.
    crossOriginOpenerPolicy: { policy: "same-origin-allow-popups" },
    referrerPolicy: { policy: "no-referrer" },
  });
  // Pictures are shown by the phone app too, whose pages come from another origin.
  const pageSources = appPageSources(settings.appDir);
  app.addHook("onSend", async (req, reply) => {
    if (req.url.startsWith("/media/")) reply.header("cross-origin-resource-policy", "cross-origin");
    // The index page runs its boot hint and paints its first screen from inline blocks: its
    // policy allows exactly those, by hash. A 304 too: the browser keeps its headers for the
    // page it kept.
    const status = reply.statusCode;
    if (APP_PAGE.test(req.url.split("?")[0] ?? "") && (status === 200 || status === 304)) {
      const inline = pageSources();
      if (inline.scripts.length > 0 || inline.styles.length > 0) {
        reply.header("content-security-policy", policyHeader(contentPolicy(settings, inline)));
      }
    }
  });
}

/**
 * The pages the server shows in a browser (password reset, questions, the sharing screen's
 * pages): no script, their own inline style, our font and inline pictures, posting only to
 * themselves, never framed.
 */
export const PAGE_HEADERS = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      "default-src": ["'none'"],
      "style-src": ["'unsafe-inline'"],
      "font-src": ["'self'"],
      "img-src": ["'self'", "data:"],
      "form-action": ["'self'"],
      "frame-ancestors": ["'none'"],
      "base-uri": ["'none'"],
    },
  },
} as const;

/** A policy as its header's text, as helmet writes it. */
export function policyHeader(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(" ")}`)
    .join(";");
}
