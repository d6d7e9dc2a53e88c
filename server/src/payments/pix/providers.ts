import type { Database } from "../../db/open.js";
import { now } from "../../domain/clock.js";
import { ApiPix } from "./api-provider.js";
import type { PixSettings } from "./pix-settings.js";
import type { PixProvider } from "./provider.js";
import { SandboxPix } from "./sandbox.js";

/** The provider the settings name: the sandbox by default, a provider's Pix API with "api". */
export function pixProviderFor(db: Database, s: PixSettings): PixProvider {
  if (s.provider === "api") return new ApiPix(s);
  return new SandboxPix(db, { name: s.merchantName, city: s.merchantCity }, now);
}
