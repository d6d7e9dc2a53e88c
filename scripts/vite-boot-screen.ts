import { readFileSync } from "node:fs";
import { join } from "node:path";
import { minifySync, type Plugin } from "vite";

/**
 * The boot hint's text as the page carries it: an inline classic script in the head, run
 * before the first paint without a request of its own (the server allows it by its hash).
 */
export function bootHintScript(source: string): string {
  return minifySync("boot-hint.js", readFileSync(source, "utf8"), {
    compress: true,
    mangle: true,
  }).code.trim();
}

/**
 * The page with each `<!--boot-screen:NAME-->` replaced by the template NAME from `pagesDir`,
 * its root marked `data-boot="NAME"` and its buttons disabled until the router takes it
 * over; with `ship` false, by nothing.
 */
export function withBootScreens(html: string, pagesDir: string, ship = true): string {
  return html.replace(/<!--boot-screen:([a-z]+)-->/g, (_, name: string) =>
    ship
      ? readFileSync(join(pagesDir, `${name}.html`), "utf8")
          .trim()
          .replace(/^<([a-z]+)/, `<$1 data-boot="${name}"`)
          // Until the app takes the markup over nothing answers a press: the buttons wait,
          // so a press that early is not lost (the router enables them).
          .replace(/<button\b/g, "<button disabled data-boot-disabled")
      : "",
  );
}

/**
 * The ids of the last elements with an id in each boot screen of the page: the first paint
 * waits until the parser has reached them (`rel="expect"`), so that it draws the whole screen
 * at once rather than a part of it.
 */
export function bootScreenEnds(html: string, pagesDir: string): string[] {
  return [...html.matchAll(/<!--boot-screen:([a-z]+)-->/g)].flatMap((m) => {
    const ids = [...readFileSync(join(pagesDir, `${m[1]}.html`), "utf8").matchAll(/\sid="([^"]+)"/g)];
    const last = ids.at(-1)?.[1];
    return last ? [last] : [];
  });
}

/**
 * Ships the tutorial's template in the index page with the boot hint (from `hintSource`,
 * inline), which shows it (and fetches its styles, the stylesheets of the chunk built from
 * `screenModule`) only on a device that opens on it, so that the browser paints it from the
 * HTML before any script runs, in one frame (see `bootScreenEnds`). The router keeps that
 * markup when it places the screen. In the build only, and `ship` false (the phone, whose
 * store is not the page's storage and whose splash screen covers start-up): neither markup
 * nor hint.
 */
export function bootScreen(
  pagesDir: string,
  hintSource: string,
  screenModule: string,
  ship = true,
): Plugin[] {
  return [
    {
      name: "orvana-boot-screen",
      apply: "build",
      transformIndexHtml: {
        // Before the build adds its stylesheet: a script after it would wait for it.
        order: "pre",
        handler: (html) => ({
          html: withBootScreens(html, pagesDir, ship),
          tags: ship
            ? [
                ...bootScreenEnds(html, pagesDir).map((id) => ({
                  tag: "link",
                  attrs: { rel: "expect", href: `#${id}`, blocking: "render" },
                  injectTo: "head" as const,
                })),
                {
                  tag: "script",
                  attrs: { "data-boot-styles": "" },
                  children: bootHintScript(hintSource),
                  injectTo: "head",
                },
              ]
            : [],
        }),
      },
    },
    {
      name: "orvana-boot-screen-styles",
      apply: "build",
      transformIndexHtml: {
        order: "post",
        handler(html, ctx) {
          const chunk = Object.values(ctx.bundle ?? {}).find(
            (c) => c.type === "chunk" && c.facadeModuleId?.endsWith(screenModule),
          );
          const css = chunk?.type === "chunk" ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
          return html.replace(
            'data-boot-styles=""',
            `data-boot-styles="${css.map((f) => `./${f}`).join(" ")}"`,
          );
        },
      },
    },
  ];
}
