/**
 * The built app and the pictures, as files: each with the lifetime its address allows, and
 * the app's text files in the compressed copies the build wrote beside them. API answers
 * over a kilobyte are compressed as they are sent.
 */
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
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
 * The encoding to send an answer in, of those an `Accept-Encoding` header accepts: gzip,
 * else brotli, else none. Gzip first: on answers of a few kilobytes brotli saves a hundred
 * bytes or so and costs the server a quarter of its throughput, gzip a few per cent.
 */
export function acceptedEncoding(header: string | string[] | undefined): "br" | "gzip" | null {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  const q = new Map<string, number>();
  for (const part of text.split(",")) {
    const [token = "", ...params] = part.trim().toLowerCase().split(";");
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (token) q.set(token, weight === undefined ? 1 : Number(weight));
  }
  const wants = (name: string) => (q.get(name) ?? q.get("*") ?? 0) > 0;
  return wants("gzip") ? "gzip" : wants("br") ? "br" : null;
}

/**
 * Compression of the answers of the routes `app` declares (see `acceptedEncoding`), once
 * each answer is whole: an answer is a few kilobytes, which a compression in
 * one call handles for a fraction of what a compressing stream per answer costs.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  app.addHook("onSend", async (req, reply, payload) => {
    if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
    const size = Buffer.byteLength(payload);
    if (size < COMPRESS_THRESHOLD || reply.hasHeader("content-encoding")) return payload;
    const vary = reply.getHeader("vary");
    reply.header("vary", typeof vary === "string" && vary ? `${vary}, Accept-Encoding` : "Accept-Encoding");
    const encoding = acceptedEncoding(req.headers["accept-encoding"]);
    if (!encoding) return payload;
    const packed =
      encoding === "br"
        ? brotliCompressSync(payload, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 4,
              [constants.BROTLI_PARAM_LGWIN]: 16,
              [constants.BROTLI_PARAM_SIZE_HINT]: size,
            },
          })
        : gzipSync(payload, { level: 6 });
    reply.header("content-encoding", encoding);
    reply.removeHeader("content-length");
    return packed;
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
