// The index page paints its first screen from inline blocks (the boot hint, and any inline
// style); the content policy allows exactly those, by hash, and never 'unsafe-inline' for scripts.
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { inlineSources } from "../src/security-headers.js";
import { buildTestApp, type TestApp } from "./helpers/build.js";

/**
 * The script's text goes into the page exactly as written here, and its hash covers each
 * character, closing semicolon included. The last test rebuilds the page by swapping the single
 * "connect" in it for another key.
 */
const HINT = `(()=>{try{if(localStorage.getItem("connect")==="true")return}catch{return}document.documentElement.classList.add("boot-tutorial")})();`;
/**
 * The trailing newline is part of the style element's text, so it counts towards the hash.
 */
const CRITICAL = ".tutorial-page{display:flex}\n";

/** A built index page, as the build writes it: inline hint and style, external module. */
const page = (hint: string, style: string) => `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>Orvana</title>
<script data-boot-styles="./assets/onboarding.css">${hint}</script>
<style>${style}</style>
<script type="module" crossorigin src="./assets/index.js"></script>
<script id="vite-plugin-pwa:register-sw" src="./registerSW.js" defer></script>
</head><body><div id="content"></div></body></html>`;

/**
 * Builds a source expression as a policy spells it: the single quotes belong to it, and the digest
 * is standard base64 with its padding. Node hashes the string as UTF-8.
 */
const hashOf = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

/**
 * Splits one directive's sources into a list: "script-src 'self' 'sha256-x';object-src 'none'"
 * asked for script-src gives ["'self'", "'sha256-x'"]. The name must follow the start or a
 * semicolon directly, with no space between. An absent directive gives an empty list, on which a
 * not.toContain check passes too.
 */
function directive(csp: string, name: string): string[] {
  return new RegExp(`(?:^|;)${name} ([^;]*)`).exec(csp)?.[1]?.split(" ") ?? [];
}

/** Every inline block of `html` with the directive that has to allow it. */
function inlineBlocks(html: string): Array<[string, string]> {
  // The lazy body match stops at the first closing tag, so neighbouring scripts stay apart. The
  // filter wants whitespace before src=, so an attribute such as data-src= would not make a script
  // count as external.
  const scripts = [...html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)]
    .filter((m) => !/\ssrc=/.test(m[1] ?? ""))
    .map((m): [string, string] => ["script-src", m[2] ?? ""]);
  const styles = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m): [string, string] => [
    "style-src",
    m[1] ?? "",
  ]);
  return [...scripts, ...styles];
}

describe("inline block hashes", () => {
  it("hash the exact text between the tags, as the browser does", () => {
    // The policy's own worked example: this script's hash is well known.
    expect(inlineSources("<script>alert('Hello, world.');</script>").scripts).toEqual([
      "'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='",
    ]);
  });

  // Each row gives the markup, then the exact script and style hashes expected. A repeated block
  // is listed once, and whitespace inside the tags changes the hash.
  it.each([
    ["an external script", '<script src="./a.js"></script>', [], []],
    ["a module script by address", '<script type="module" crossorigin src="./a.js"></script>', [], []],
    ["an inline script", "<script data-x>a()</script>", [hashOf("a()")], []],
    ["spaces kept", "<script>\n  a()\n</script>", [hashOf("\n  a()\n")], []],
    ["a style element", '<style media="all">p{}</style>', [], [hashOf("p{}")]],
    ["the same block twice", "<script>a()</script><script>a()</script>", [hashOf("a()")], []],
  ])("%s", (_, html, scripts, styles) => {
    expect(inlineSources(html)).toEqual({ scripts, styles });
  });
});

describe("the app's index page", () => {
  let web: TestApp;
  let appDir: string;
  // Stamps are seconds since the epoch, and each write in this suite uses a higher one than the
  // last.
  const write = (html: string, stamp: number) => {
    writeFileSync(join(appDir, "index.html"), html);
    // A later modification time, as a new build gives, however fast the test runs.
    utimesSync(join(appDir, "index.html"), stamp, stamp);
  };
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), "orvana-app-page-"));
    writeFileSync(join(appDir, "registerSW.js"), "");
    write(page(HINT, CRITICAL), 1_000_000);
    web = await buildTestApp({ settings: { appDir } });
  });
  // The app is closed before the directory it serves from is removed.
  afterAll(async () => {
    await web.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // A missing policy header becomes an empty string, so directive() then finds no sources in it.
  const served = async (url: string) => {
    const res = await web.app.inject({ method: "GET", url });
    return {
      status: res.statusCode,
      body: res.body,
      csp: String(res.headers["content-security-policy"] ?? ""),
    };
  };

  it.each(["/", "/index.html", "/?utm=1"])("%s: every inline block is allowed by its hash", async (url) => {
    const { status, body, csp } = await served(url);
    expect(status).toBe(200);
    const blocks = inlineBlocks(body);
    // Pins one inline script and one inline style; with no blocks found, the loop below would
    // check nothing.
    expect(blocks.map(([d]) => d).sort()).toEqual(["script-src", "style-src"]);
    for (const [name, text] of blocks) expect(directive(csp, name), name).toContain(hashOf(text));
    expect(directive(csp, "script-src")).not.toContain("'unsafe-inline'");
    expect(directive(csp, "style-src")).not.toContain("'unsafe-inline'");
    // Searches the whole header, so it also rules out 'wasm-unsafe-eval', in whichever directive.
    expect(csp).not.toMatch(/unsafe-eval/);
    // The rest of the policy is the app's usual one.
    expect(directive(csp, "script-src")[0]).toBe("'self'");
    expect(directive(csp, "frame-ancestors")).toEqual(["'none'"]);
    expect(directive(csp, "object-src")).toEqual(["'none'"]);
  });

  it("a revalidated page keeps its hashes: the browser takes the policy of the 304 for the page it kept", async () => {
    const first = await web.app.inject({ method: "GET", url: "/" });
    const tag = first.headers.etag;
    expect(tag).toBeTruthy();
    // The tag goes back just as it came, and the page is not rewritten in between, so the answer
    // is a 304 without a body.
    const again = await web.app.inject({
      method: "GET",
      url: "/",
      headers: { "if-none-match": String(tag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.headers["content-security-policy"]).toBe(first.headers["content-security-policy"]);
  });

  // %2F is an encoded slash, so "/%2F" stands for "//". The query has to survive the redirect.
  it.each(["//", "///", "/index.html/", "//index.html", "/index.html//", "/%2F", "/%2F%2F"])(
    "%s is sent to / (where the page comes with its hashes)",
    async (url) => {
      const res = await web.app.inject({ method: "GET", url: `${url}?utm=1` });
      expect([res.statusCode, res.headers.location]).toEqual([301, "/?utm=1"]);
    },
  );

  // Near misses: a double slash further along the path, or a name one letter short, must not
  // redirect. Whether the file exists is left open.
  it.each(["/registerSW.js", "/api//getPerfil", "/media/x", "/index.htm"])(
    "%s is not the index page",
    async (url) => {
      const res = await web.app.inject({ method: "GET", url });
      expect(res.statusCode).not.toBe(301);
    },
  );

  it("other answers carry no page's hashes", async () => {
    const { csp } = await served("/registerSW.js");
    expect(directive(csp, "script-src")).toEqual(["'self'"]);
    expect(directive(csp, "style-src")).toEqual(["'self'"]);
  });

  it("a changed block is allowed by its new hash only, once the page is rebuilt", async () => {
    const before = await served("/");
    // Both blocks change, so both old hashes have to disappear from the policy.
    write(page(HINT.replace("connect", "firstTime"), CRITICAL.replace("flex", "block")), 2_000_000);
    try {
      const after = await served("/");
      for (const [name, text] of inlineBlocks(after.body)) {
        expect(directive(after.csp, name), name).toContain(hashOf(text));
      }
      // The first answer's body still holds the old blocks, which gives the hashes to look for.
      for (const [name, text] of inlineBlocks(before.body)) {
        expect(directive(after.csp, name), name).not.toContain(hashOf(text));
      }
    } finally {
      // Puts the first page back even when an expectation fails, under a stamp later than the
      // rebuilt page's.
      write(page(HINT, CRITICAL), 3_000_000);
    }
  });
});
