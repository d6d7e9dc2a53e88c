/**
 * The look of the few pages the server shows in a browser (password reset, frequently
 * asked questions): the app's font, colours, logo and buttons, phone-sized, in Portuguese.
 * Bodies are our own fixed markup; anything from a request is escaped by the caller.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { FastifyInstance, FastifyReply } from "fastify";

const FONT_WEIGHTS = [400, 700, 800, 900] as const;
const FONT_FILE = /^nunito-(400|700|800|900)\.woff2$/;

const LOGO_MARK =
  '<svg class="mark" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40" width="32" height="32" aria-hidden="true"><circle cx="20" cy="20" r="19" fill="#fff"/><path d="M20 7c4.6 4.6 6.4 9.7 5.5 14.7-.8 4.1-3.2 6.9-5.5 8.3-2.3-1.4-4.7-4.2-5.5-8.3C13.6 16.7 15.4 11.6 20 7z" fill="#2481aa"/><path d="M8.5 17c5.9 0 10 2.7 11.5 7.2 1.3 3.6.9 6.3 0 8.1-4 0-7.5-1.8-9.7-5.3-1.7-2.8-2.2-6.3-1.8-10z" fill="#f7a3c0"/><path d="M31.5 17c.4 3.7-.1 7.2-1.8 10-2.2 3.5-5.7 5.3-9.7 5.3-.9-1.8-1.3-4.5 0-8.1C21.5 19.7 25.6 17 31.5 17z" fill="#e6457a"/></svg>';

// The colours are the app's own, each text colour at least 4.5:1 on its ground.
const CSS = `
${FONT_WEIGHTS.map((w) => `@font-face{font-family:Nunito;font-weight:${w};font-display:swap;src:url(/fonts/nunito-${w}.woff2) format("woff2")}`).join("")}
*,*::before,*::after{box-sizing:border-box}
html,body{margin:0;min-height:100%;background:#f3f8fb;color:#24323a;font:15px/1.45 Nunito,"Segoe UI",Arial,sans-serif}
.top{display:flex;align-items:center;justify-content:center;gap:8px;height:52px;padding:0 12px;background:linear-gradient(90deg,#1b6788,#1e7399);color:#fff;box-shadow:0 2px 8px rgba(20,45,60,.2)}
.top .word{font-size:22px;font-weight:900;letter-spacing:.5px}
main{max-width:420px;margin:0 auto;padding:16px}
h1{margin:4px 0 12px;color:#1e7399;font-size:18px;font-weight:900;text-align:center;letter-spacing:.03em}
h2{margin:18px 0 4px;color:#1b6788;font-size:15px;font-weight:900}
p{margin:0 0 10px}
.card{padding:16px;border-radius:12px;background:#fff;box-shadow:0 4px 16px rgba(20,45,60,.1)}
.note{color:#5f7079;font-size:13px}
label{display:block;margin:10px 0 4px;color:#1e7399;font-size:13px;font-weight:900}
input{display:block;width:100%;height:44px;padding:0 12px;border:1px solid #cfdde5;border-radius:8px;background:#fff;color:#24323a;font:600 15px Nunito,Arial,sans-serif}
input::placeholder{color:#667680}
input:focus{border-color:#1e7399;outline:2px solid #1e7399;outline-offset:1px}
button{display:flex;align-items:center;justify-content:center;width:100%;height:44px;margin-top:16px;border:0;border-radius:22px;background:#1e7399;color:#fff;font:900 15px Nunito,Arial,sans-serif;cursor:pointer}
button:focus-visible{outline:3px solid #24323a;outline-offset:2px}
.message{padding:10px 12px;border-radius:8px;background:#fdecf2;color:#a3264f;font-weight:700}
.done{color:#1b6788;font-weight:700;text-align:center}
@media (max-width:300px){html,body{font-size:13px}.top{height:44px}.top .word{font-size:18px}main{padding:10px}.card{padding:12px}h1{font-size:15px}}
`;

/** A whole page in the app's look around `body`, which is our own markup. */
export function pageHtml(title: string, body: string): string {
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><meta name="theme-color" content="#1e7399"><title>${title}</title><style>${CSS}</style></head><body><header class="top">${LOGO_MARK}<span class="word">Orvana</span></header><main>${body}</main></body></html>`;
}

/**
 * Sends a page in the app's look, never cached or sent on as a referrer. Its route takes
 * `{ helmet: PAGE_HEADERS }` for its content policy.
 */
export function sendPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .code(status)
    .type("text/html; charset=utf-8")
    .header("referrer-policy", "no-referrer")
    .header("cache-control", "no-store")
    .send(pageHtml(title, body));
}

/** The app's font for these pages, from the font package the app is built with. */
export function registerPageFonts(app: FastifyInstance): void {
  const require = createRequire(import.meta.url);
  const files = new Map<string, Buffer>();
  for (const w of FONT_WEIGHTS) {
    files.set(
      `nunito-${w}.woff2`,
      readFileSync(require.resolve(`@fontsource/nunito/files/nunito-latin-${w}-normal.woff2`)),
    );
  }
  app.get("/fonts/:file", async (req, reply) => {
    const file = (req.params as { file: string }).file;
    const data = FONT_FILE.test(file) ? files.get(file) : undefined;
    if (!data) return reply.code(404).type("text/plain").send("not found");
    return reply.type("font/woff2").header("cache-control", "public, max-age=604800").send(data);
  });
}
