/**
 * The accessibility check of one screen as it stands: axe-core's serious and critical
 * findings, plus what axe does not measure — placeholder contrast and tap-target size
 * (44 px on the phone, 24 px in the 244 x 380 desktop window).
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { settled } from "./ui";

export interface Finding {
  rule: string;
  target: string;
  detail: string;
}

/** The smallest tap target, in CSS px, for the running project. */
export function minTarget(): number {
  return test.info().project.use.hasTouch ? 44 : 24;
}

async function axeFindings(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page })
    // Off by default in axe: WCAG 2.2's 24 px floor, checked here everywhere.
    .options({ rules: { "target-size": { enabled: true } } })
    .analyze();
  const findings: Finding[] = [];
  for (const v of result.violations) {
    if (v.impact !== "serious" && v.impact !== "critical") continue;
    for (const node of v.nodes) {
      findings.push({
        rule: v.id,
        target: node.target.join(" "),
        detail: node.failureSummary?.split("\n").slice(1).join(" ").trim().slice(0, 200) ?? "",
      });
    }
  }
  return findings;
}

/** Measured in the page: placeholder contrast and tap-target size of what can be reached. */
function pageFindings(page: Page, min: number): Promise<Finding[]> {
  return page.evaluate((minSize) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const n = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0];
      return [n[0] ?? 0, n[1] ?? 0, n[2] ?? 0, n[3] ?? 1];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [
        top[0] * a + under[0] * (1 - a),
        top[1] * a + under[1] * (1 - a),
        top[2] * a + under[2] * (1 - a),
        1,
      ];
    };
    const luminance = ([r, g, b]: Rgba): number => {
      const ch = (v: number): number => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    const ratio = (a: Rgba, b: Rgba): number => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    };
    /** The solid colour behind an element: its own and its ancestors' backgrounds, layered. */
    const backdrop = (el: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let at: Element | null = el; at; at = at.parentElement) {
        const c = parse(getComputedStyle(at).backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] >= 1) break;
      }
      let colour: Rgba = [255, 255, 255, 1];
      for (const layer of layers.reverse()) colour = over(layer, colour);
      return colour;
    };
    const describe = (el: Element): string => {
      const id = el.id ? `#${el.id}` : "";
      const cls = el.classList.length ? `.${[...el.classList].join(".")}` : "";
      return `${el.tagName.toLowerCase()}${id}${cls}`;
    };
    const shown = (el: Element): boolean => {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const r = el.getBoundingClientRect();
      // Slid off screen (a closed menu, a second page out) is not a target.
      return (
        r.width > 0 &&
        r.height > 0 &&
        r.right > 0 &&
        r.bottom > 0 &&
        r.left < innerWidth &&
        r.top < innerHeight
      );
    };

    const found: Array<{ rule: string; target: string; detail: string }> = [];
    for (const input of document.querySelectorAll<HTMLInputElement>("input[placeholder]")) {
      if (!shown(input) || input.value !== "") continue;
      const style = getComputedStyle(input, "::placeholder");
      const bg = backdrop(input);
      const fg = over(parse(style.color), bg);
      const contrast = ratio(fg, bg);
      if (contrast < 4.5) {
        found.push({
          rule: "placeholder-contrast",
          target: describe(input),
          detail: `${contrast.toFixed(2)}:1 for "${input.placeholder}"`,
        });
      }
    }
    const controls =
      "button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=switch], [role=radio], [role=link], [tabindex]:not([tabindex='-1'])";
    for (const el of document.querySelectorAll(controls)) {
      if (!shown(el) || (el as HTMLButtonElement).disabled) continue;
      // Inside a control already counted (the image of a button).
      if (el.parentElement?.closest(controls)) continue;
      const r = el.getBoundingClientRect();
      if (r.width + 0.5 < minSize || r.height + 0.5 < minSize) {
        found.push({
          rule: "tap-target",
          target: describe(el),
          detail: `${Math.round(r.width)}x${Math.round(r.height)} < ${minSize}x${minSize}`,
        });
      }
    }
    return found;
  }, min);
}

/** Every finding on the screen as it is now, each prefixed by the screen's name. */
export async function auditScreen(page: Page, screen: string): Promise<Finding[]> {
  await settled(page);
  const found = [...(await axeFindings(page)), ...(await pageFindings(page, minTarget()))];
  return found.map((f) => ({ ...f, rule: `${screen}: ${f.rule}` }));
}

/** Records the screen's findings as a soft failure, so one run lists every screen's. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const found = await auditScreen(page, screen);
  expect.soft(found, `accessibility of ${screen}`).toEqual([]);
}

export interface FocusStop {
  what: string;
  onScreen: boolean;
  /** Place in the content, scroll offsets added. */
  top: number;
  left: number;
  bottom: number;
  right: number;
  /** A ring or shadow drawn around the focused element. */
  ring: boolean;
}

/** Where Tab puts the focus, stop by stop, from the top until it comes round again. */
export async function focusWalk(page: Page, limit = 40): Promise<FocusStop[]> {
  const stops: FocusStop[] = [];
  await settled(page);
  // Tab starts again from the top of the document.
  await page.evaluate(() => {
    const body = document.body;
    body.tabIndex = -1;
    body.focus();
    body.removeAttribute("tabindex");
  });
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press("Tab");
    const stop = await page.evaluate((): FocusStop | null => {
      const el = document.activeElement;
      if (!el || el === document.body) return null;
      const r = el.getBoundingClientRect();
      // The ring may be drawn by the box around a bare field (the search box).
      const ringed = (at: Element | null): boolean => {
        if (!at) return false;
        const s = getComputedStyle(at);
        const width = Number.parseFloat(s.outlineWidth) || 0;
        return (s.outlineStyle !== "none" && width >= 2) || s.boxShadow !== "none";
      };
      // Order is judged on the page's content, not on the view that Tab scrolls.
      let dy = 0;
      let dx = 0;
      for (let at = el.parentElement; at; at = at.parentElement) {
        dy += at.scrollTop;
        dx += at.scrollLeft;
      }
      const id = el.id ? `#${el.id}` : "";
      const cls = el.classList.length ? `.${[...el.classList].join(".")}` : "";
      const label = el.getAttribute("aria-label") ?? (el.textContent ?? "").trim().slice(0, 24);
      return {
        what: `${el.tagName.toLowerCase()}${id}${cls} "${label}"`,
        onScreen: r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight,
        top: Math.round(r.top + dy),
        left: Math.round(r.left + dx),
        bottom: Math.round(r.bottom + dy),
        right: Math.round(r.right + dx),
        ring: ringed(el) || (el instanceof HTMLInputElement && ringed(el.parentElement)),
      };
    });
    if (!stop) continue;
    if (stops.length > 0 && stops[0]?.what === stop.what) break;
    // A date field takes one Tab per part.
    if (stops.at(-1)?.what === stop.what) continue;
    stops.push(stop);
  }
  return stops;
}

/**
 * What is wrong with a walk: a stop off screen, a stop without a ring, or a stop that
 * goes back up the screen (or left along its row) from the one before, unless it starts
 * a column to the right (the page beside the open side menu).
 */
export function focusFaults(stops: FocusStop[]): string[] {
  const faults: string[] = [];
  stops.forEach((s, i) => {
    if (!s.onScreen) faults.push(`off screen: ${s.what}`);
    if (!s.ring) faults.push(`no visible focus: ${s.what}`);
    const prev = stops[i - 1];
    if (!prev) return;
    const sameRow = s.top < prev.bottom && prev.top < s.bottom;
    const nextColumn = s.left >= prev.right;
    if (sameRow ? s.left < prev.left : s.top < prev.top && !nextColumn) {
      faults.push(`out of order: ${prev.what} -> ${s.what}`);
    }
  });
  return faults;
}
