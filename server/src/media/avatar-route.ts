import type { FastifyInstance } from "fastify";
import type { Database } from "../db/open.js";

const COLOURS = ["#69828e", "#8f7989", "#999879", "#c0587e", "#5b8c6a", "#7a6fb0"];

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const first = words[0]?.[0] ?? "?";
  const last = words.length > 1 ? (words[words.length - 1]?.[0] ?? "") : "";
  return (first + last).toUpperCase();
}

export function avatarSvg(name: string, key: string): string {
  const colour = COLOURS[Number.parseInt(key.slice(0, 2), 16) % COLOURS.length] ?? COLOURS[0];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128"><rect width="128" height="128" fill="${colour}"/><text x="64" y="64" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="52" fill="#fff">${escapeXml(initials(name))}</text></svg>`;
}

/** Profile pictures drawn from the user's initials, addressed by a random per-user key. */
export function registerAvatarRoute(app: FastifyInstance, db: Database): void {
  const find = db.prepare("SELECT nome FROM users WHERE avatar_key = ?");
  app.get("/media/avatars/:file", async (req, reply) => {
    const file = (req.params as { file: string }).file;
    const m = /^([0-9a-f]{16})\.svg$/.exec(file);
    const row = m ? (find.get(m[1]) as { nome: string } | undefined) : undefined;
    if (!m || !row) return reply.code(404).type("text/plain").send("not found");
    return reply
      .type("image/svg+xml")
      .header("cache-control", "public, max-age=3600")
      .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'")
      .send(avatarSvg(row.nome, m[1] as string));
  });
}
