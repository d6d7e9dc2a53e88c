import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

/**
 * The page with each `<!--boot-screen:NAME-->` replaced by the template NAME from `pagesDir`,
 * its root marked `data-boot="NAME"`.
 */
export function withBootScreens(html: string, pagesDir: string): string {
  return html.replace(/<!--boot-screen:([a-z]+)-->/g, (_, name: string) =>
    readFileSync(join(pagesDir, `${name}.html`), "utf8")
      .trim()
      .replace(/^<([a-z]+)/, `<$1 data-boot="${name}"`),
  );
}

/**
 * Ships a first screen's template in the index page, so that the browser paints it from the
 * HTML before any script runs. The router keeps that markup when it places the screen.
 */
export function bootScreen(pagesDir: string): Plugin {
  return {
    name: "orvana-boot-screen",
    transformIndexHtml: (html) => withBootScreens(html, pagesDir),
  };
}
