import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin, ResolvedConfig } from "vite";

/** The text files of a build: what compresses. Pictures (but SVG) and fonts are compressed already. */
const TEXT = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/;
/** Smaller files gain too little to be worth a second and third copy. */
const MIN_BYTES = 1024;

/** Every file under `dir`, as paths relative to it. */
function filesUnder(dir: string, sub = ""): string[] {
  return readdirSync(join(dir, sub)).flatMap((name) => {
    const rel = sub ? `${sub}/${name}` : name;
    return statSync(join(dir, rel)).isDirectory() ? filesUnder(dir, rel) : [rel];
  });
}

/**
 * Writes `name.br` and `name.gz` beside each text file of `dir` that they make smaller;
 * returns how many files got them.
 */
export function precompress(dir: string): number {
  let n = 0;
  for (const rel of filesUnder(dir)) {
    if (!TEXT.test(rel)) continue;
    const file = join(dir, rel);
    const data = readFileSync(file);
    if (data.length < MIN_BYTES) continue;
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    if (br.length < data.length) writeFileSync(`${file}.br`, br);
    if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
    n++;
  }
  return n;
}

/**
 * Brotli and gzip copies of the build's text files, for the server to send as they are
 * (after the service worker has been written, so that it has its copies too).
 */
export function precompressBuild(enabled = true): Plugin {
  let config: ResolvedConfig | null = null;
  return {
    name: "orvana-precompress",
    apply: "build",
    enforce: "post",
    configResolved(c) {
      config = c;
    },
    closeBundle: {
      sequential: true,
      order: "post",
      handler() {
        if (enabled && config) precompress(config.build.outDir);
      },
    },
  };
}
