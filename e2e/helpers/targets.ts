/** Tap targets large enough for a finger at phone size (44 px) and for a pointer in the window (24 px). */
import { expect, type Page, test } from "@playwright/test";

export async function expectTapTargets(page: Page, selector: string): Promise<void> {
  const min = test.info().project.use.hasTouch ? 44 : 24;
  const boxes = await page.locator(selector).evaluateAll((els) =>
    els
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .map((el) => {
        const r = el.getBoundingClientRect();
        return { id: el.id || el.className, w: Math.round(r.width), h: Math.round(r.height) };
      }),
  );
  expect(boxes.length).toBeGreaterThan(0);
  for (const b of boxes) expect(Math.min(b.w, b.h), `${b.id} is ${b.w}x${b.h}`).toBeGreaterThanOrEqual(min);
}
