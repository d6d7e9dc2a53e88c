/**
 * Ships the screen templates inside the bundle (`virtual:orvana-templates`), so that
 * screens load without a network, as they do from a phone's packaged files.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import type { Plugin } from "vite";

const ID = "virtual:orvana-templates";
/**
 * The leading NUL character is Rollup's convention for a virtual module: it tells other plugins
 * not to look for a file under this id.
 */
const RESOLVED = `\0${ID}`;

/**
 * Recurses through the subfolders and fills the one shared `out`. Keys are paths relative to
 * `root`, with forward slashes on Windows too and without the extension: `root/a/b.html` is stored
 * as "a/b".
 */
function collect(dir: string, root: string, out: Record<string, string>): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) collect(path, root, out);
    else if (entry.name.endsWith(".html")) {
      const name = relative(root, path)
        .replaceAll("\\", "/")
        .replace(/\.html$/, "");
      out[name] = readFileSync(path, "utf8");
    }
  }
}

export function templatesPlugin(pagesDir = resolve("app/public/pages")): Plugin {
  return {
    name: "orvana-templates",
    resolveId: (id) => (id === ID ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      const templates: Record<string, string> = {};
      collect(pagesDir, pagesDir, templates);
      // Turns the keys back into file paths, so that an edit to a template in watch mode makes
      // Vite load this module again.
      for (const file of Object.keys(templates)) this.addWatchFile(join(pagesDir, `${file}.html`));
      return `export default ${JSON.stringify(templates)};`;
    },
  };
}
