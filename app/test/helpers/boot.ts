/**
 * Starts the app in the test page the way main.ts does on a device: the index page's
 * markup, a fresh run on a fake host, the overlay box object, the shell and `app`.
 */
import { readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { AppController } from "../../src/shell/app-controller";
import { startRun } from "../../src/shell/globals";
import { resetHandlers } from "../../src/shell/handlers";
import { lightbox } from "../../src/shell/lightbox";
import { Shell } from "../../src/shell/shell";
import { createFakeHost, type FakeHost, type FakeHostOptions } from "./fake-host";

const INDEX = resolve(dirname(fileURLToPath(import.meta.url)), "../../index.html");

/** The index page's body markup, without its script. */
export function indexBody(): string {
  const html = readFileSync(INDEX, "utf8");
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(html)?.[1] ?? "";
  return body.replace(/<script[\s\S]*?<\/script>/gi, "");
}

/** Lays out the index page and starts a run on a new fake host (nothing started yet). */
export function preparePage(options: FakeHostOptions = {}): FakeHost {
  resetHandlers();
  document.body.innerHTML = indexBody();
  const fake = createFakeHost(options);
  startRun(fake.host);
  lightbox.initialize();
  return fake;
}

/**
 * Boots the app as at device ready. The first template is requested but not yet
 * delivered: advance the timers (`vi.advanceTimersByTime(0)`) to place it.
 */
export function bootApp(options: FakeHostOptions = {}): { fake: FakeHost; app: AppController } {
  const fake = preparePage(options);
  Shell.init();
  const app = new AppController();
  app.initialize();
  return { fake, app };
}
