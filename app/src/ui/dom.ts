/**
 * The one place where text meets markup. Data from the server or the user goes in as
 * text; the app's own fixed messages may carry a line break or bold, nothing else.
 */

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Escapes text for use inside markup or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

// <br>, <b>, </b>, <strong>, </strong>, with optional spaces and a self-closing slash.
const ALLOWED = /<\s*(\/?)\s*(br|b|strong)\s*\/?\s*>/gi;

/**
 * Fills `el` with `content`, honouring only line breaks and bold; any other markup
 * shows as the literal text it is. Safe for text that came from outside.
 */
export function setLimitedMarkup(el: Element, content: string): void {
  const doc = el.ownerDocument;
  el.replaceChildren();
  const stack: Element[] = [el];
  const top = (): Element => stack[stack.length - 1] ?? el;
  let last = 0;
  for (const m of content.matchAll(ALLOWED)) {
    const index = m.index ?? 0;
    if (index > last) top().append(doc.createTextNode(content.slice(last, index)));
    last = index + m[0].length;
    const closing = m[1] === "/";
    const tag = (m[2] ?? "").toLowerCase();
    if (tag === "br") {
      if (!closing) top().append(doc.createElement("br"));
    } else if (closing) {
      if (stack.length > 1 && top().localName === tag) stack.pop();
    } else {
      const b = doc.createElement(tag);
      top().append(b);
      stack.push(b);
    }
  }
  if (last < content.length) top().append(doc.createTextNode(content.slice(last)));
}

/** The element with id `id` in the page, or null. */
export function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** The input with id `id`, or null when missing or not an input. */
export function inputById(id: string): HTMLInputElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el : null;
}

/** Shows an element by clearing its inline display, or hides it. */
export function show(el: HTMLElement | null, shown: boolean): void {
  if (el) el.style.display = shown ? "" : "none";
}

/** Shows or hides an element through its `hidden` attribute (for markup that starts hidden). */
export function reveal(el: HTMLElement | null, shown: boolean): void {
  if (el) el.hidden = !shown;
}

/** Sets the text of the element with id `id`, when it exists. */
export function setTextById(id: string, value: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = value;
}

/** A span of class `className`, holding `content` as text. */
export function span(className: string, content?: string): HTMLSpanElement {
  const s = document.createElement("span");
  s.className = className;
  if (content !== undefined) s.textContent = content;
  return s;
}

/** A span of class `className` with the picture at `src` (none when empty), `px` square, loaded lazily unless `first`. */
export function pictureSpan(
  className: string,
  src: string,
  alt: string,
  px: number,
  first = false,
): HTMLSpanElement {
  const holder = span(className);
  if (src === "") return holder;
  const img = document.createElement("img");
  img.alt = alt;
  img.width = px;
  img.height = px;
  // The first pictures of a screen are what it paints first: asked at once, ahead of the rest.
  if (first) img.fetchPriority = "high";
  else img.loading = "lazy";
  img.decoding = "async";
  img.src = src;
  holder.append(img);
  return holder;
}
