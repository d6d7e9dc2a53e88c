/*
 * Requests HTML pages and font files from an in-process app and checks status codes, headers and
 * fragments of the body. One app is built before the tests and closed after them, so they share
 * its database. The reset-password test depends on that: it asks for a mail through the API, reads
 * the newest outbox row and opens the link found there. The other tests only read.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { STAND_IN_PAGES } from "../src/pages/stand-in-pages.js";
import { DEMO_EMAIL } from "../src/seed/options.js";
import { buildTestApp, call, type TestApp, TOKEN } from "./helpers/build.js";

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Looks up `t` when called, not when defined, so it may be declared before `beforeAll` has built
 * the app.
 */
const get = (url: string) => t.app.inject({ method: "GET", url });

describe("pages the server shows in a browser", () => {
  // The reset page is listed with a token of 43 letters that no mail gave out. It therefore
  // answers 400, and the error page must still carry the same look as the others.
  it.each([
    ["/duvidas-frequentes", 200],
    [`/redefinir-senha?token=${"A".repeat(43)}`, 400],
    ...STAND_IN_PAGES.map((p) => [p.path, 200] as [string, number]),
  ])(
    "%s is in the app's look: Portuguese, phone-sized, its font and logo, nothing from elsewhere",
    async (url, status) => {
      const r = await get(url);
      expect(r.statusCode).toBe(status);
      expect(r.headers["content-type"]).toContain("text/html");
      expect(r.body).toContain('<html lang="pt-BR">');
      expect(r.body).toContain('name="viewport" content="width=device-width,initial-scale=1"');
      expect(r.body).toContain('<header class="top"><svg class="mark"');
      expect(r.body).toContain("url(/fonts/nunito-800.woff2)");
      expect(r.body).toContain("font:15px/1.45 Nunito");
      const csp = String(r.headers["content-security-policy"]);
      expect(csp).toContain("default-src 'none'");
      expect(csp).toContain("font-src 'self'");
      // Together with `default-src 'none'`, a policy that names no http or https origin keeps the
      // browser from loading anything from another host.
      expect(csp).not.toMatch(/https?:/);
      expect(r.body).not.toMatch(/(?:src|href)="https?:/);
    },
  );

  it("the questions page answers how to find, book, credits, blue hours, points and cancelling", async () => {
    const body = (await get("/duvidas-frequentes")).body;
    const questions = [...body.matchAll(/<h2>([^<]+)<\/h2>/g)].map((m) => m[1]);
    expect(questions).toEqual([
      "Como encontro um salão?",
      "Como faço um agendamento?",
      "O que são os créditos?",
      "O que são os horários em azul?",
      "Como funcionam os pontos?",
      "Como cancelo um agendamento?",
    ]);
  });

  it("each page the sharing screen opens has its heading and says it is the local one", async () => {
    // A page without a heading adds `undefined`, so the comparison below fails and shows which
    // position is wrong.
    const headings = [];
    for (const p of STAND_IN_PAGES) {
      const body = (await get(p.path)).body;
      headings.push(/<h1>([^<]+)<\/h1>/.exec(body)?.[1]);
      expect(body).toContain("página local do servidor do Orvana");
    }
    expect(headings).toEqual([
      "AVALIE O ORVANA",
      "ORVANA NO FACEBOOK",
      "ORVANA NO TWITTER",
      "ORVANA NO INSTAGRAM",
    ]);
  });

  it("the reset form labels its fields and says the minimum; a bad link shows no form", async () => {
    await call(t.app, "getPassword", { email: DEMO_EMAIL, api_token: TOKEN, codificar: 0 });
    // The highest id is the mail that the call above has just queued; another mail sent in between
    // would be picked up instead.
    const mail = (await t.db.get("SELECT body FROM outbox ORDER BY id DESC LIMIT 1")) as { body: string };
    const link = new URL(/https?:\/\/\S+/.exec(mail.body)?.[0] as string);
    // Only the path and query are used, because the injected request goes straight to the app
    // whatever host the mail names.
    const body = (await get(link.pathname + link.search)).body;
    expect(body).toContain('<label for="password">Nova senha</label><input type="password" id="password"');
    expect(body).toContain(
      '<label for="password2">Repetir nova senha</label><input type="password" id="password2"',
    );
    expect(body).toContain("pelo menos 6 caracteres");
    const bad = (await get(`/redefinir-senha?token=${"A".repeat(43)}`)).body;
    expect(bad).toContain("não é válido");
    expect(bad).not.toContain("<form");
  });

  // The refused names each come close to a real one: a weight that is not served, a parent path
  // with its slash encoded, and a valid name with an extra suffix.
  it.each([
    ["/fonts/nunito-400.woff2", 200],
    ["/fonts/nunito-900.woff2", 200],
    ["/fonts/nunito-500.woff2", 404],
    ["/fonts/..%2Fpackage.json", 404],
    ["/fonts/nunito-800.woff2.map", 404],
  ])("font %s answers %i", async (url, status) => {
    const r = await get(url);
    expect(r.statusCode).toBe(status);
    if (status === 200) {
      expect(r.headers["content-type"]).toBe("font/woff2");
      // A woff2 file starts with its signature.
      expect(r.rawPayload.subarray(0, 4).toString("latin1")).toBe("wOF2");
    }
  });
});
