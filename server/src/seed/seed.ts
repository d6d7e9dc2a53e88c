import type { Database } from "../db/open.js";
import { seedAccounts } from "./accounts.js";
import type { SeedOptions } from "./options.js";
import { seedSalons } from "./salons.js";

/** Fills an empty database with the demo data: accounts, plans, rewards, then salons and appointments. */
export async function seed(db: Database, opts: SeedOptions): Promise<void> {
  await seedAccounts(db, opts);
  await seedSalons(db, opts);
}
