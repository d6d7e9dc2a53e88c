/*
 * Checks how the server compresses and caches what it sends: the built app's files, salon pictures
 * and API answers. A temporary app folder is filled and precompressed before one test app is
 * started over it, and the tests share that app and its media folder. Requests are injected
 * without a network, and bodies are decoded by hand so that the compressed bytes themselves can be
 * measured. File names and version parameters decide what may be kept for a year, while the
 * Accept-Encoding header decides the form in which a body travels.
 */
import { mkdirSync, mkdtempSync, readFileSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompress } from "../../scripts/vite-precompress.js";
import { pictureVersion } from "../src/media/picture-version.js";
import { buildTestApp, call, signIn, type TestApp, withSession } from "./helpers/build.js";

/**
 * Repetitive on purpose, so it shrinks far below a quarter of its length: the script is 2,821
 * characters, and its packed form must stay under 706 bytes.
 */
const SCRIPT = `export const x = "${"orvana ".repeat(400)}";\n`;
const PAGE = `<!doctype html><title>Orvana</title><p>${"olá ".repeat(400)}</p>\n`;

let t: TestApp;
let appDir: string;
let mediaDir: string;

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), "orvana-static-"));
  appDir = join(dir, "app");
  // Only named here. The picture tests write into its salons folder without creating it, so they
  // count on the app's start having done so.
  mediaDir = join(dir, "media");
  mkdirSync(join(appDir, "assets"), { recursive: true });
  mkdirSync(join(appDir, "img"), { recursive: true });
  writeFileSync(join(appDir, "assets", "index-AbC12_xY.js"), SCRIPT);
  writeFileSync(join(appDir, "index.html"), PAGE);
  writeFileSync(join(appDir, "img", "tiny.svg"), "<svg/>");
  // Two files get packed copies, the script and the page; the six-byte SVG is left out, which is
  // why it is later expected without an encoding even when br is accepted.
  expect(precompress(appDir)).toBe(2);
  t = await buildTestApp({ settings: { appDir, mediaDir } });
});
afterAll(async () => {
  await t.close();
});

/**
 * Without an encoding the header is left out altogether, which is a different request from one
 * that sends it empty.
 */
const get = (url: string, encoding?: string) =>
  t.app.inject({ method: "GET", url, headers: encoding ? { "accept-encoding": encoding } : {} });

/**
 * Injected answers arrive as sent, without the unpacking a browser would do. A wrong encoding
 * header makes the unpacking throw or the text differ.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === "br") return brotliDecompressSync(body).toString();
  if (encoding === "gzip") return gunzipSync(body).toString();
  return body.toString();
}

describe("the app's files", () => {
  it.each([
    ["/assets/index-AbC12_xY.js", "br", "br", SCRIPT],
    ["/assets/index-AbC12_xY.js", "gzip", "gzip", SCRIPT],
    ["/assets/index-AbC12_xY.js", undefined, undefined, SCRIPT],
    ["/", "gzip, deflate, br", "br", PAGE],
    ["/index.html", "gzip", "gzip", PAGE],
    ["/img/tiny.svg", "br", undefined, "<svg/>"],
  ])("%s asked with %s comes as %s", async (url, accepts, encoding, text) => {
    const res = await get(url, accepts);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(decoded(res.rawPayload, encoding)).toBe(text);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(text.length / 4);
    // Files with packed copies must name Accept-Encoding in Vary even when sent plain, or a shared
    // cache could hand one client's form to another. The pattern for images matches anything, so
    // nothing is asked of them.
    expect(res.headers.vary ?? "").toMatch(url.startsWith("/img") ? /.*/ : /accept-encoding/i);
    const type = res.headers["content-type"] ?? "";
    expect(type).toMatch(url.endsWith(".js") ? /javascript/ : url.endsWith(".svg") ? /svg/ : /html/);
  });

  // The script has a hash in its name, so new content means a new address and a year (31,536,000
  // seconds) is harmless. The others keep their address when they change and must be revalidated.
  it.each([
    ["/assets/index-AbC12_xY.js", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/img/tiny.svg", "no-cache"],
  ])("%s is kept as %s", async (url, caching) => {
    // Packed and plain forms are checked separately, since the caching rule must not depend on
    // which one is sent.
    for (const accepts of ["br", undefined]) {
      expect((await get(url, accepts)).headers["cache-control"]).toBe(caching);
    }
  });
});

describe("pictures", () => {
  it("are kept for a year under an address whose version changes with the picture", async () => {
    const file = join(mediaDir, "salons", "logo-test.svg");
    writeFileSync(file, "<svg>1</svg>");
    // The last argument is the time in milliseconds, passed in so that the test can step past the
    // interval between two looks at the file.
    const first = pictureVersion(mediaDir, "salons/logo-test.svg", 0);
    expect(first).toMatch(/^[A-Za-z0-9_-]{6,}$/);
    writeFileSync(file, "<svg>two</svg>");
    // A modification time in 2030 sets the two pictures apart even if both writes fall in the same
    // tick of the clock. Their sizes differ as well, 12 bytes against 14.
    utimesSync(file, new Date(2030, 0, 1), new Date(2030, 0, 1));
    // Looked at again only after a while.
    expect(pictureVersion(mediaDir, "salons/logo-test.svg", 1000)).toBe(first);
    const second = pictureVersion(mediaDir, "salons/logo-test.svg", 60_000);
    expect(second).not.toBe(first);
    // A missing picture gives an empty version instead of throwing.
    expect(pictureVersion(mediaDir, "salons/none.svg")).toBe("");

    const kept = await get(`/media/salons/logo-test.svg?v=${second}`);
    expect(kept.statusCode).toBe(200);
    expect(kept.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // The same picture without a version must be revalidated, because that address stays the same
    // when the picture changes.
    expect((await get("/media/salons/logo-test.svg")).headers["cache-control"]).toBe("no-cache");
  });

  it("go out in the answers with their version", async () => {
    const me = await signIn(t.app);
    const r = await call(t.app, "getPlaces", withSession(me, { listagem: "", lat: "", lng: "" }));
    const data = r.json?.data as { saloes?: { dados?: Array<{ logo_salao: string }> } } | undefined;
    const logos = (data?.saloes?.dados ?? []).map((s) => new URL(s.logo_salao));
    // Guards the loop below, which would pass without checking anything if the list came back
    // empty.
    expect(logos.length).toBeGreaterThan(0);
    for (const logo of logos)
      expect(logo.pathname + logo.search).toMatch(/^\/media\/salons\/[^?]+\.svg\?v=[\w-]+$/);
    const [first] = logos;
    // The answer holds absolute addresses; only the path and query are injected into the app.
    const res = await get(`${first?.pathname}${first?.search}`);
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(res.body).toBe(readFileSync(join(mediaDir, first?.pathname.replace("/media/", "") ?? ""), "utf8"));
  });
});

describe("API answers", () => {
  it("are compressed over a kilobyte, when the client accepts it", async () => {
    const me = await signIn(t.app);
    const fields = new URLSearchParams(
      Object.entries(withSession(me, { listagem: "", lat: "", lng: "" })).map(([k, v]) => [k, String(v)]),
    ).toString();
    const post = (url: string, encoding?: string) =>
      t.app.inject({
        method: "POST",
        url,
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          ...(encoding ? { "accept-encoding": encoding } : {}),
        },
        payload: fields,
      });
    // The plain answer is the yardstick for the packed ones, both in content and in size.
    const plain = await post("/api/getPlaces/");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(
      (await post("/api/getPlaces/", "identity, br;q=0, gzip;q=0")).headers["content-encoding"],
    ).toBeUndefined();
    // Without this, the missing encoding above could simply mean that the answer was too short to
    // compress.
    expect(plain.body.length).toBeGreaterThan(1024);
    // With both accepted, gzip is chosen here, while the stored files above prefer br. A quality
    // of 0 rules an encoding out, so "gzip;q=0, br" leaves only br.
    for (const [accepts, encoding] of [
      ["gzip, deflate, br", "gzip"],
      ["br", "br"],
      ["gzip;q=0, br", "br"],
      ["br;q=0, gzip", "gzip"],
    ] as const) {
      const packed = await post("/api/getPlaces/", accepts);
      expect(packed.headers["content-encoding"]).toBe(encoding);
      expect(packed.headers.vary ?? "").toMatch(/accept-encoding/i);
      // Compared as parsed data, since these are two separate answers and only their content has
      // to agree.
      expect(JSON.parse(decoded(packed.rawPayload, encoding))).toEqual(JSON.parse(plain.body));
      expect(packed.rawPayload.length).toBeLessThan(plain.body.length / 2);
    }
    // A short answer goes as it is.
    const short = await post("/api/noSuchMethod/", "br");
    expect(short.body.length).toBeLessThan(1024);
    expect(short.headers["content-encoding"]).toBeUndefined();
  });
});
