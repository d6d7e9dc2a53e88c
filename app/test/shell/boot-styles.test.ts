/**
 * The first frame's rules, taken by the build from the stylesheets: every rule that styles the
 * shipped markup, in order, and nothing a first frame cannot show.
 */
import { describe, expect, it } from "vitest";
import { bootStyles } from "../../../scripts/boot-styles";
import { withInlineBootStyles } from "../../../scripts/vite-boot-screen";

/**
 * Has an alert, a close button and a tutorial with a disabled arrow and an image. The classes
 * welcome, dot and form are left out on purpose, so rules for them must go.
 */
const MARKUP = `<html><head></head><body>
  <div id="alert" class="alert"><button class="close">OK</button></div>
  <div data-boot="tutorial" class="tutorial"><button class="arrow" disabled></button><img alt=""></div>
</body></html>`;

/**
 * The last argument is the class the hint sets on the html element. The markup above does not
 * carry it, so selectors that depend on it can only be judged with this name given.
 */
const kept = (css: string) => bootStyles(css, MARKUP, "boot-tutorial");

describe("the first frame's rules", () => {
  // Selectors are judged one by one: of ".welcome,.tutorial .arrow,.form input" only the middle
  // one matches the markup, so the rule stays with that selector alone. States that need a user,
  // such as hover and focus, go, while disabled stays because the arrow ships disabled. Media
  // blocks left empty, font faces and keyframes that no kept rule names go too.
  it.each([
    // [stylesheet, what the first frame keeps of it]
    [".tutorial{display:flex}.welcome{display:flex}", ".tutorial{display:flex}"],
    [".welcome,.tutorial .arrow,.form input{margin:0}", ".tutorial .arrow{margin:0}"],
    ["*,:before,:after{box-sizing:border-box}", "*,:before,:after{box-sizing:border-box}"],
    ['.arrow:before{content:""}.dot::after{content:""}', '.arrow:before{content:""}'],
    [
      ".arrow:hover{opacity:1}.arrow:focus-visible{outline:0}.arrow:disabled{opacity:.25}",
      ".arrow:disabled{opacity:.25}",
    ],
    [
      "html.boot-tutorial [data-boot] *{font-family:Arial}html:not(.boot-tutorial) [data-boot]{display:none}",
      "html.boot-tutorial [data-boot] *{font-family:Arial}",
    ],
    [
      "@media (max-width:300px){.alert{padding:4px}.welcome{padding:0}}@media print{.welcome{display:none}}",
      "@media (max-width:300px){.alert{padding:4px}}",
    ],
    [
      "@font-face{font-family:Nunito;src:url(n.woff2)}.close{font-family:Nunito}",
      ".close{font-family:Nunito}",
    ],
    [
      "@keyframes spin{to{rotate:1turn}}@keyframes strip{to{left:0}}.close{animation:.8s linear infinite spin}",
      "@keyframes spin{to{rotate:1turn}}.close{animation:.8s linear infinite spin}",
    ],
    // A selector the matcher cannot read stays: one rule too many is only bytes.
    [".tutorial:unknown-state(1){color:red}", ".tutorial:unknown-state(1){color:red}"],
    ["/* why */:root{--teal:#1e7399}.welcome{color:var(--teal)}", ":root{--teal:#1e7399}"],
  ])("%s → %s", (css, expected) => {
    expect(kept(css)).toBe(expected);
  });

  it("keeps the rules in the order of the stylesheets, so the cascade is the same", () => {
    // The two rules for .close stand on either side of a more specific one and are neither merged
    // nor moved; only the .welcome rule between them drops out.
    expect(kept(".close{color:red}.welcome{color:blue}.alert .close{color:green}.close{color:teal}")).toBe(
      ".close{color:red}.alert .close{color:green}.close{color:teal}",
    );
  });
});

describe("the page with its first frame's rules inline", () => {
  // The hint's attribute starts out empty, as the build step is what fills it in.
  const page = (links: string) =>
    `<html><head>\n    <script data-page-styles="">hint()</script>\n${links}</head><body><div data-boot="tutorial" class="tutorial"></div></body></html>`;
  // The keys differ in form because one is the href as written in the page's link and the other a
  // path handed in by the caller; each must reach the reader unchanged to be found.
  const sheets: Record<string, string> = {
    "./assets/index.css": ".tutorial{display:flex}.welcome{display:flex}",
    "assets/tutorial.css": ".tutorial{color:red}",
  };

  it("names the page's stylesheets on the hint instead of linking them, and inlines their rules and the screen's", () => {
    const html = withInlineBootStyles(
      page('    <link rel="stylesheet" crossorigin href="./assets/index.css">\n'),
      ["assets/tutorial.css"],
      (href) => sheets[href] ?? "",
    );
    expect(html).not.toContain("<link");
    // The page's rules come before the screen's, and .welcome is gone because this body lacks it.
    // Only the sheet that was linked is named on the hint; the tutorial's own sheet is inlined but
    // not listed.
    expect(html).toContain(
      '<style>.tutorial{display:flex}.tutorial{color:red}</style>\n    <script data-page-styles="./assets/index.css">hint()</script>',
    );
  });

  it("refuses a page without the hint, whose first frame would go unstyled", () => {
    // An error at build time is wanted here, since without the hint nothing would load the full
    // stylesheets that were taken out of the page.
    expect(() => withInlineBootStyles("<html><head></head><body></body></html>", [], () => "")).toThrow(
      /hint/,
    );
  });
});
