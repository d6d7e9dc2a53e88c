/**
 * The built app and the pictures, as files: each with the lifetime its address allows, and
 * the app's text files in the compressed copies the build wrote beside them. API answers
 * over about a kilobyte are compressed as they are sent.
 */
import { constants } from "node:zlib";
import compress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/** Below this many bytes an answer goes as it is: compressing it would save next to nothing. */
export const COMPRESS_THRESHOLD = 1024;

const YEAR_S = 365 * 24 * 3600;
/** An address that names one version of a file for good. */
export const IMMUTABLE = `public, max-age=${YEAR_S}, immutable`;
/** An address whose file may change: asked again (cheaply, by its tag) each time. */
export const REVALIDATE = "no-cache";

/** What the build hashes into a file's name: `assets/name-Hash123.js`. */
const HASHED = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(?:\.(?:br|gz))?$/;

/** The lifetime of a file of the built app, by its path on disk. */
export function appFileCaching(path: string): string {
  return HASHED.test(path) ? IMMUTABLE : REVALIDATE;
}

/**
 * Compression of the answers of the routes `app` declares after this (brotli or gzip, as
 * the client accepts). Files are not among them: theirs were compressed by the build.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ["br", "gzip"],
    // Answers are small and made per request: a quick brotli level, not the build's best.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}

/** The pictures under `/media/` and the built app at `/`. */
export function registerStaticFiles(app: FastifyInstance, dirs: { media: string; app: string | null }): void {
  // A picture's address carries its version (`?v=`, see `mediaUrl`): that address never
  // names another picture, so it may be kept; one without it is asked again.
  app.register(async (media) => {
    await media.register(fastifyStatic, {
      root: dirs.media,
      prefix: "/media/",
      decorateReply: false,
      index: false,
      cacheControl: false,
    });
    media.addHook("onSend", async (req, reply) => {
      if (reply.statusCode === 200 && !reply.hasHeader("cache-control"))
        reply.header("cache-control", /[?&]v=/.test(req.url) ? IMMUTABLE : REVALIDATE);
    });
  });
  const appDir = dirs.app;
  if (appDir === null) return;
  app.register(async (files) => {
    await files.register(fastifyStatic, {
      root: appDir,
      prefix: "/",
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader("cache-control", appFileCaching(path)),
    });
    // The same address answers in several encodings: caches must keep them apart.
    files.addHook("onSend", async (_req, reply) => {
      const vary = reply.getHeader("vary");
      if (typeof vary !== "string" || !/accept-encoding/i.test(vary))
        reply.header("vary", vary ? `${vary}, Accept-Encoding` : "Accept-Encoding");
    });
  });
}
