/**
 * A picture's version for its address: a short hash of its size and modification time, so
 * that the address changes when the picture does and may be kept for a year until then.
 */
import { createHash } from "node:crypto";
import { statSync } from "node:fs";
import { join } from "node:path";

/** How long a version is trusted before the file is looked at again. */
const RECHECK_MS = 10_000;

interface Known {
  version: string;
  checkedAt: number;
}

const known = new Map<string, Known>();

/** The version of `path` under `mediaDir`; "" when there is no such file. */
export function pictureVersion(mediaDir: string, path: string, nowMs = Date.now()): string {
  const file = join(mediaDir, path);
  const seen = known.get(file);
  if (seen && nowMs - seen.checkedAt < RECHECK_MS) return seen.version;
  let version = "";
  try {
    const st = statSync(file);
    if (st.isFile())
      version = createHash("sha1").update(`${st.size}:${st.mtimeMs}`).digest("base64url").slice(0, 10);
  } catch {
    // Not there (yet): the address goes without a version.
  }
  known.set(file, { version, checkedAt: nowMs });
  return version;
}
