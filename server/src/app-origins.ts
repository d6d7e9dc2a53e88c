import cors from "@fastify/cors";
import type { FastifyInstance } from "fastify";
import type { ServerSettings } from "./settings.js";

/**
 * Cross-origin calls from the configured app origins only (the phone app's pages are not ours
 * to serve). No credentials: the session travels in the form body, never in a cookie.
 */
export function registerAppOrigins(app: FastifyInstance, settings: ServerSettings): void {
  app.register(cors, {
    origin: settings.appOrigins,
    methods: ["POST"],
    credentials: false,
    maxAge: 600,
  });
}
