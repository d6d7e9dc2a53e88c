/**
 * The operator's hand on the PIX sandbox: `npm run pix -- --list` shows the charges not paid
 * yet, `npm run pix -- --pay TXID` pays one as a customer's bank would, then tells the
 * running server with a signed notification (the server also finds it by itself, at the
 * customer's next look or its own round).
 */
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { openDb } from "./db/open.js";
import { paySandboxCharge, unpaidSandboxCharges } from "./payments/pix/sandbox.js";
import { SIGNATURE_HEADER, signNotification, webhookSecret } from "./payments/pix/webhook.js";
import { databaseTarget, loadSettings } from "./settings.js";

const USAGE = "usage: npm run pix -- --pay TXID | --list";

async function main(args: string[]): Promise<number> {
  const settings = loadSettings();
  if (settings.pix.provider !== "sandbox") {
    process.stderr.write(
      "ORVANA_PIX_PROVIDER is not the sandbox: only the sandbox's charges can be paid here.\n",
    );
    return 1;
  }
  const target = databaseTarget(settings);
  const file = resolve(target.file);
  // Opening would create it, and the server would then take the empty file for its database.
  if (!target.url && !existsSync(file)) {
    process.stderr.write(
      `No database at ${file}: start the server first, or set ORVANA_DB or DATABASE_URL.\n`,
    );
    return 1;
  }
  const db = await openDb(target.url ? target : file);
  try {
    if (args[0] === "--list" && args.length === 1) {
      const list = await unpaidSandboxCharges(db);
      if (list.length === 0) process.stdout.write("No sandbox charge waiting for payment.\n");
      for (const c of list) {
        process.stdout.write(`${c.txid}  R$ ${c.valor.original}  created ${c.calendario.criacao}\n`);
      }
      return 0;
    }
    if (args[0] !== "--pay" || args.length !== 2) {
      process.stderr.write(`${USAGE}\n`);
      return 2;
    }
    const txid = args[1] as string;
    const paid = await paySandboxCharge(db, txid);
    if (!paid.paid) {
      process.stderr.write(
        paid.reason === "unknown" ? `No sandbox charge ${txid}.\n` : `${txid} is paid already.\n`,
      );
      return 1;
    }
    const pix = paid.cob.pix?.[0];
    process.stdout.write(
      `Paid ${txid}: R$ ${paid.cob.valor.original}${paid.late ? " (after its expiry)" : ""}.\n`,
    );
    const body = JSON.stringify({ pix: [pix] });
    const base =
      settings.publicUrl ||
      `http://${settings.host.includes(":") ? `[${settings.host}]` : settings.host}:${settings.port}`;
    const secret = await webhookSecret(db, settings.pix.webhookSecret.reveal());
    try {
      const r = await fetch(`${base}/webhook/pix`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          [SIGNATURE_HEADER]: signNotification(secret, body, Math.floor(Date.now() / 1000)),
        },
        body,
        signal: AbortSignal.timeout(5_000),
      });
      process.stdout.write(
        r.ok
          ? "The server was notified.\n"
          : `The server answered ${r.status}; it will find the payment itself.\n`,
      );
    } catch {
      process.stdout.write("The server could not be reached; it will find the payment when it runs.\n");
    }
    return 0;
  } finally {
    await db.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
