/**
 * The page's own stylesheets, named on the boot hint's tag (`data-page-styles`): a device that
 * opens on the tutorial shipped in the page paints its first frame from the rules inline in
 * the page and gets them only now; any other device has them asked for already. A page
 * without the hint (the phone's) links them itself.
 */

/** How long start-up waits at most for a stylesheet that neither loads nor fails. */
export const PAGE_STYLES_WAIT_MS = 5000;

/**
 * Runs `fn` once each of the page's stylesheets has loaded (or failed: the app then runs
 * unstyled rather than not at all), at once when they all have; links those not yet in the
 * page right after the hint's tag, so that a screen's stylesheets added later come after them.
 * `fn` runs from the event that settled the last one, so a fault in it is reported as any.
 */
export function whenPageStyled(win: Window, fn: () => void): void {
  const doc = win.document;
  const tag = doc.querySelector("script[data-page-styles]");
  const hrefs = (tag?.getAttribute("data-page-styles") ?? "").split(" ").filter(Boolean);
  const linked = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
  let after: Element | null = tag;
  let pending = 0;
  const settle = (): void => {
    pending -= 1;
    if (pending === 0) fn();
  };
  const waiting: HTMLLinkElement[] = [];
  for (const href of hrefs) {
    const url = new URL(href, doc.baseURI).href;
    let link = linked.find((l) => l.href === url);
    if (link?.sheet) continue;
    if (!link) {
      link = doc.createElement("link");
      link.rel = "stylesheet";
      link.crossOrigin = "";
      link.href = href;
      after?.after(link);
    }
    after = link;
    waiting.push(link);
  }
  if (waiting.length === 0) {
    fn();
    return;
  }
  pending = waiting.length;
  for (const link of waiting) onceSettled(win, link, settle);
}

function onceSettled(win: Window, link: HTMLLinkElement, fn: () => void): void {
  const done = (): void => {
    link.removeEventListener("load", done);
    link.removeEventListener("error", done);
    win.clearTimeout(timer);
    fn();
  };
  link.addEventListener("load", done);
  link.addEventListener("error", done);
  // A link that failed before we listened sends nothing more.
  const timer = win.setTimeout(done, PAGE_STYLES_WAIT_MS);
}
