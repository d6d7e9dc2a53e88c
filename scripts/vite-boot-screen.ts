import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type IndexHtmlTransformContext, minifySync, type Plugin } from "vite";
import { bootStyles } from "./boot-styles.ts";

/** The class the boot hint sets on the page's root on a device that opens on the shipped screen. */
export const BOOT_CLASS = "boot-tutorial";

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
          // Its pictures are the boot hint's to ask for, and only on a device that opens on
          // this screen: the page's own look-ahead leaves a lazy picture alone.
          .replace(/<img\b(?![^>]*\bloading=)(?=[^>]*\ssrc=)/g, '<img loading="lazy" data-boot-lazy')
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

/** One source of a picture: its addresses, the sizes they are chosen by, and its media query. */
export interface PictureSource {
  srcset: string;
  sizes: string;
  media: string;
}

/**
 * The sources of the first picture of the first boot screen of the page, in order: what the
 * boot hint asks for (the first whose media matches), at once, on a device that opens on it.
 */
export function bootPicture(html: string, pagesDir: string): PictureSource[] {
  const name = /<!--boot-screen:([a-z]+)-->/.exec(html)?.[1];
  if (!name) return [];
  const template = readFileSync(join(pagesDir, `${name}.html`), "utf8");
  const picture = /<picture>([\s\S]*?)<\/picture>/.exec(template)?.[1] ?? "";
  return [...picture.matchAll(/<source\b[^>]*>/g)].flatMap((m) => {
    const attr = (a: string) => new RegExp(`\\s${a}="([^"]+)"`).exec(m[0])?.[1] ?? "";
    return attr("srcset") ? [{ srcset: attr("srcset"), sizes: attr("sizes"), media: attr("media") }] : [];
  });
}

type Bundle = NonNullable<IndexHtmlTransformContext["bundle"]>;

/**
 * The files of the chunk built from `moduleSuffix` and of every chunk it imports statically
 * (scripts and their stylesheets, as `./` addresses), the page's own entry left out: what
 * the screen of that chunk needs before it can draw, for the boot hint to ask for at once.
 */
export function chunkFiles(bundle: Bundle, moduleSuffix: string): string[] {
  const chunks = Object.values(bundle).flatMap((c) => (c.type === "chunk" ? [c] : []));
  const start = chunks.find((c) => c.facadeModuleId?.endsWith(moduleSuffix));
  const seen = new Set<string>();
  const files: string[] = [];
  const walk = (fileName: string): void => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    const chunk = chunks.find((c) => c.fileName === fileName);
    if (!chunk || chunk.isEntry) return;
    files.push(`./${chunk.fileName}`, ...[...(chunk.viteMetadata?.importedCss ?? [])].map((f) => `./${f}`));
    for (const next of chunk.imports) walk(next);
  };
  if (start) walk(start.fileName);
  return [...new Set(files)];
}

/** The stylesheet links the build wrote into the page's head, and their addresses. */
export function pageStyleLinks(html: string): Array<{ tag: string; href: string }> {
  const head = /<head\b[\s\S]*?<\/head>/i.exec(html)?.[0] ?? "";
  return [...head.matchAll(/[ \t]*<link\b[^>]*\brel="stylesheet"[^>]*>\n?/g)].flatMap((m) => {
    const href = /\bhref="([^"]+)"/.exec(m[0])?.[1];
    return href ? [{ tag: m[0], href }] : [];
  });
}

/**
 * The page with its first frame's styles inline: the build's stylesheet links leave the head
 * and are named on the boot hint's tag instead (`data-page-styles`), and the rules of those
 * stylesheets and of `screenStyles` (read by `read`, in that order, as the page will hold them)
 * that style the shipped markup go inline right before the hint.
 */
export function withInlineBootStyles(
  html: string,
  screenStyles: string[],
  read: (href: string) => string,
): string {
  const links = pageStyleLinks(html);
  let page = html;
  for (const { tag } of links) page = page.replace(tag, "");
  const hrefs = links.map((l) => l.href);
  const rules = bootStyles([...hrefs, ...screenStyles].map(read).join("\n"), page, BOOT_CLASS);
  const hint = '<script data-page-styles=""';
  if (!page.includes(hint)) throw new Error("the boot hint is missing from the page");
  return page.replace(hint, `<style>${rules}</style>\n    <script data-page-styles="${hrefs.join(" ")}"`);
}

/**
 * The page with its entry script's tag taken out and its address named on the boot hint's tag
 * instead (`data-app-code`), for the hint to ask for: at once, or on a device that opens on the
 * shipped screen once its first picture is on screen (no tag the browser's look-ahead finds).
 */
export function withHintStartedCode(html: string): string {
  const head = /<head\b[\s\S]*?<\/head>/i.exec(html)?.[0] ?? "";
  const entries = [
    ...head.matchAll(/[ \t]*<script\b(?=[^>]*\btype="module")[^>]*\bsrc="([^"]+)"[^>]*><\/script>\n?/g),
  ];
  if (entries.length !== 1) throw new Error(`the page has ${entries.length} entry scripts, not one`);
  const [tag, src] = entries[0] as unknown as [string, string];
  const hint = /<script (?=[^>]*\bdata-page-styles=)/;
  if (!hint.test(html)) throw new Error("the boot hint is missing from the page");
  return html.replace(tag, "").replace(hint, `<script data-app-code="${src}" `);
}

/**
 * Ships the tutorial's template in the index page with the boot hint (from `hintSource`,
 * inline) and the rules that style it (inline too), so that the browser paints it from the
 * HTML alone, before any script or stylesheet arrives, in one frame (see `bootScreenEnds`).
 * The hint shows that markup only on a device that opens on it; any other device gets the
 * page's stylesheets at once, its first paint held for them, and the tutorial's device after
 * its first frame (start-up waits for them either way). The hint asks for the app's code too
 * (see `withHintStartedCode`) and registers the service worker `serviceWorker` once the page
 * and that code are in. The router keeps that markup when it
 * places the screen, the tutorial's stylesheets (those of the chunk built from `screenModule`)
 * arriving with its chunk. In the build only, and `ship` false (the phone, whose store is not
 * the page's storage and whose splash screen covers start-up): neither markup, hint nor rules.
 */
export function bootScreen(
  pagesDir: string,
  hintSource: string,
  screenModule: string,
  ship = true,
  signedInModule = "",
  serviceWorker = "",
): Plugin[] {
  return [
    {
      name: "orvana-boot-screen",
      apply: "build",
      transformIndexHtml: {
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
                  attrs: {
                    "data-page-styles": "",
                    ...(serviceWorker ? { "data-service-worker": serviceWorker } : {}),
                    ...(() => {
                      const sources = bootPicture(html, pagesDir);
                      return sources.length > 0 ? { "data-boot-picture": JSON.stringify(sources) } : {};
                    })(),
                  },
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
          if (!ship) return html;
          const bundle = ctx.bundle ?? {};
          const chunk = Object.values(bundle).find(
            (c) => c.type === "chunk" && c.facadeModuleId?.endsWith(screenModule),
          );
          const screenStyles = chunk?.type === "chunk" ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
          const page = withInlineBootStyles(html, screenStyles, (href) => {
            const asset = bundle[href.replace(/^\.\//, "")];
            if (asset?.type !== "asset") throw new Error(`no stylesheet ${href} in the build`);
            return String(asset.source);
          });
          const code = signedInModule ? chunkFiles(bundle, signedInModule) : [];
          return withHintStartedCode(
            code.length > 0
              ? page.replace(
                  "<script data-page-styles=",
                  `<script data-signed-in-code="${code.join(" ")}" data-page-styles=`,
                )
              : page,
          );
        },
      },
    },
  ];
}
