import helmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";
import type { ServerSettings } from "./settings.js";

type Directives = Record<string, string[]>;

/**
 * The content policy of the app and of everything else we answer: our own scripts, styles and
 * fonts only; pictures from us and from the map service; requests to us and the map service;
 * nobody may frame us. Facebook's SDK is allowed only where a Facebook app is configured.
 */
export function contentPolicy(settings: ServerSettings): Directives {
  const facebook = settings.facebookAppId !== "";
  const own = settings.publicUrl ? ["'self'", new URL(settings.publicUrl).origin] : ["'self'"];
  return {
    "default-src": ["'self'"],
    "script-src": ["'self'", ...(facebook ? ["https://connect.facebook.net"] : [])],
    "style-src": ["'self'"],
    // Templates hide a few elements with a style attribute; no style element, no script.
    "style-src-attr": ["'unsafe-inline'"],
    "img-src": [...own, "data:", "blob:", ...settings.mapHosts],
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

/** Security headers on every answer (app, media, API, pages) through @fastify/helmet. */
export function registerSecurityHeaders(app: FastifyInstance, settings: ServerSettings): void {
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
  app.addHook("onSend", async (req, reply) => {
    if (req.url.startsWith("/media/")) reply.header("cross-origin-resource-policy", "cross-origin");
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
