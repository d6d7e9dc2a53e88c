import { Window } from "happy-dom";
import postcss, { type Container, type Root, type Rule } from "postcss";

// States a first frame never shows: the boot markup's buttons wait, nothing has focus yet.
const INTERACTION = /:(hover|active|focus|focus-visible|focus-within|target|visited)\b/;
// Parts of an element rather than elements: a rule for one applies when its element is there.
const PSEUDO_ELEMENT =
  /::?(before|after|placeholder|backdrop|selection|marker|first-line|first-letter)\b|::-(webkit|moz)-[a-z-]+/g;

// Pseudo-classes the matcher is trusted with; a rule with any other is kept unread.
const KNOWN_STATE =
  /^:(root|not|is|where|has|disabled|enabled|checked|empty|(first|last|only)-(child|of-type)|nth-(last-)?(child|of-type))$/;

type Matches = (selector: string) => boolean;

function matcher(html: string, rootClass: string): Matches {
  const window = new Window();
  const doc = new window.DOMParser().parseFromString(html, "text/html");
  doc.documentElement.classList.add(rootClass);
  return (selector) => {
    if (INTERACTION.test(selector)) return false;
    const element = selector.replace(PSEUDO_ELEMENT, "").trim();
    // A selector the matcher cannot read is kept: a rule too many costs bytes, one too few a
    // first frame that differs from the screen once its stylesheets are in.
    if ((element.match(/:[a-z-]+/g) ?? []).some((p) => !KNOWN_STATE.test(p))) return true;
    const query = element === "" || /[\s>+~]$/.test(element) ? `${element}*` : element;
    try {
      return doc.querySelector(query) !== null;
    } catch {
      return true;
    }
  };
}

const ANIMATION = /^(-webkit-)?animation(-name)?$/;

/** The names of the keyframes a declaration of `root` asks for. */
function animationNames(root: Root): Set<string> {
  const names = new Set<string>();
  root.walkDecls(ANIMATION, (d) => {
    for (const word of d.value.split(/[\s,]+/)) names.add(word);
  });
  return names;
}

/** Drops from `container` every rule that styles nothing in the markup, and emptied groups. */
function keepMatching(container: Container, matches: Matches): void {
  container.each((node) => {
    if (node.type === "rule") {
      const rule = node as Rule;
      const kept = rule.selectors.filter(matches);
      if (kept.length === 0) rule.remove();
      else if (kept.length < rule.selectors.length) rule.selectors = kept;
    } else if (node.type === "atrule") {
      // The face of a web font is not loaded for the first frame.
      if (/font-face$/i.test(node.name)) {
        node.remove();
        return;
      }
      // Keyframes are kept below if a kept rule animates with them.
      if (/keyframes$/i.test(node.name)) return;
      if (node.nodes) {
        keepMatching(node, matches);
        if (node.nodes.length === 0) node.remove();
      }
    }
  });
}

/**
 * The rules of `css` that style the markup of `html` as it stands with `rootClass` on its root
 * element, in their order, with their media queries: what a first frame painted from that markup
 * needs, so that it looks as it will once the whole stylesheets are in. Interaction states,
 * web font faces and unused keyframes are left out.
 */
export function bootStyles(css: string, html: string, rootClass: string): string {
  const root = postcss.parse(css);
  root.walkComments((c) => {
    c.remove();
  });
  keepMatching(root, matcher(html, rootClass));
  const used = animationNames(root);
  root.walkAtRules((at) => {
    if (/keyframes$/i.test(at.name) && !used.has(at.params.trim())) at.remove();
  });
  // Whitespace between rules, as the build's stylesheets are minified.
  root.walk((node) => {
    if (node.type === "rule" || node.type === "atrule") node.raws.before = "";
  });
  root.raws.after = "";
  return root.toString().trim();
}
