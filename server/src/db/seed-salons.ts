import type { Database } from "./open.js";
import type { SeedOptions } from "./seed.js";

// Placeholder so the seed runs before the salon data exists; the salon half replaces this file.
export function seedSalons(_db: Database, _opts: SeedOptions): void {}
