// A new device's first frame is painted from the page alone: its markup and the rules inline
// in it. Once every stylesheet is in, nothing on that frame may change.
import type { Page } from "@playwright/test";
import { expect, test } from "./helpers/fixtures";

/** Every computed property of the shipped markup and its parts, as "element part: name value". */
function bootLook(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const roots = [document.documentElement, document.body, ...document.querySelectorAll("#page, #content")];
    const shipped = [...document.querySelectorAll("[data-boot], [data-boot] *, #alert-item, #alert-item *")];
    for (const [i, el] of [...roots, ...shipped].entries()) {
      const name = `${i} ${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}.${[...el.classList].join(".")}`;
      for (const part of ["", "::before", "::after"]) {
        const style = getComputedStyle(el, part || null);
        for (const prop of style) out.push(`${name}${part}: ${prop} ${style.getPropertyValue(prop)}`);
      }
    }
    return out;
  });
}

test("a new device's first frame looks as the tutorial does with all its stylesheets in", async ({
  page,
  browser,
}, info) => {
  // The stylesheets the app has linked once it has placed the tutorial.
  await page.goto("/");
  await expect(page.locator("#tutorial-page .ok-entendi-btn")).toBeEnabled();
  const sheets = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.href),
  );
  expect(sheets.length).toBeGreaterThanOrEqual(2);

  // The page as its first frame paints it: no code of the app runs and no stylesheet comes.
  const { viewport, isMobile, hasTouch, deviceScaleFactor } = info.project.use;
  const context = await browser.newContext({ viewport, isMobile, hasTouch, deviceScaleFactor });
  try {
    const boot = await context.newPage();
    await boot.route(/\.(js|css)(\?|$)/, (route) => route.abort());
    await boot.goto("/");
    await expect(boot.locator("html")).toHaveClass(/\bboot-tutorial\b/);
    await expect(boot.locator("#tutorial-page")).toBeVisible();
    const inline = await bootLook(boot);
    expect(inline.length).toBeGreaterThan(1000);

    await boot.unroute(/\.(js|css)(\?|$)/);
    await boot.route(/\.js(\?|$)/, (route) => route.abort());
    await boot.evaluate(
      (hrefs) =>
        Promise.all(
          hrefs.map(
            (href) =>
              new Promise<void>((resolve, reject) => {
                const link = document.createElement("link");
                link.rel = "stylesheet";
                link.href = href;
                link.onload = () => resolve();
                link.onerror = () => reject(new Error(`${href} did not load`));
                document.head.append(link);
              }),
          ),
        ),
      sheets,
    );
    const full = await bootLook(boot);
    expect(full.filter((line, i) => line !== inline[i])).toEqual([]);
    expect(full).toHaveLength(inline.length);
  } finally {
    await context.close();
  }
});

test("a new device's first picture has the link to itself: the app's code is asked for once it is in", async ({
  page,
}) => {
  const seen: string[] = [];
  const file = (url: string) => new URL(url).pathname.replace(/^.*\//, "");
  page.on("request", (r) => seen.push(`ask ${file(r.url())}`));
  page.on("requestfinished", (r) => seen.push(`in ${file(r.url())}`));
  await page.goto("/");
  await expect(page.locator("#tutorial-page .ok-entendi-btn")).toBeEnabled();
  const picture = seen.findIndex((e) => /^in comofunc_slide0-/.test(e));
  const code = seen.findIndex((e) => /^ask index-[\w-]+\.js$/.test(e));
  expect(picture, seen.join("\n")).toBeGreaterThan(-1);
  expect(code, seen.join("\n")).toBeGreaterThan(picture);
  // One picture only: the size and crop the window shows, not another beside it.
  expect(seen.filter((e) => /^ask comofunc_slide0[-.]/.test(e))).toHaveLength(1);
});
