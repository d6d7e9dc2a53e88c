/*
 * Opens two screens from the menu and checks that each title's drawn text is centred in the header
 * to within 2 px.
 */
import { expect, test } from "./helpers/fixtures";
import { menuEntry } from "./helpers/ui";

test("the titles of the frame's screens stand in the middle of the header", async ({ page, signedIn }) => {
  for (const [entry, title] of [
    ["Como funciona", "COMO FUNCIONA"],
    [signedIn.name, "PERFIL"],
  ] as const) {
    await menuEntry(page, entry);
    const heading = page.locator("#title-index-page");
    await expect(heading).toHaveText(title);
    const offset = await heading.evaluate((h) => {
      // The drawn text, not the box it is set in.
      const range = document.createRange();
      range.selectNodeContents(h);
      const text = range.getBoundingClientRect();
      const header = (h.parentElement as HTMLElement).getBoundingClientRect();
      // Text centre minus header centre, negative when the text sits to the left: text 100 px wide
      // starting at 70 in a 244 px header at 0 gives 120 - 122 = -2.
      return text.left + text.width / 2 - (header.left + header.width / 2);
    });
    expect(Math.abs(offset), `${title} is ${offset.toFixed(1)} px off the middle`).toBeLessThan(2);
  }
});
