import type { Templates } from "../definitions";

/** Template names: a name, or "second/" and a name. Nothing else reaches a path. */
const TEMPLATE_NAME = /^(?:second\/)?[a-z0-9_-]+$/i;

/**
 * Templates shipped in the bundle answer at once, also offline; any other name is
 * fetched beside the index page.
 */
export function webTemplates(win: Window, shipped: Readonly<Record<string, string>> = {}): Templates {
  return {
    read(name, done) {
      if (!TEMPLATE_NAME.test(name)) {
        win.setTimeout(() => done(null), 0);
        return;
      }
      const text = Object.hasOwn(shipped, name) ? shipped[name] : undefined;
      if (text !== undefined) {
        // Still a later turn, as a read from the device's files would be.
        win.setTimeout(() => done(text), 0);
        return;
      }
      const url = new URL(`pages/${name}.html`, win.document.baseURI);
      win
        .fetch(url, { cache: "no-cache" })
        .then((r) => (r.ok ? r.text() : null))
        .then(done, () => done(null));
    },
  };
}
