import type { HashCost } from "../auth/passwords.js";
import type { Database } from "./open.js";
import { seedAccounts } from "./seed-accounts.js";
import { seedSalons } from "./seed-salons.js";

export interface SeedOptions {
  /** Number of salons; default chosen by the salon seed. */
  salons?: number;
  /** PRNG seed; the same seed gives the same data. */
  seed?: number;
  /** Folder where generated pictures are written (served under /media/). */
  mediaDir: string;
  /** Password of the demo customer. */
  demoPassword: string;
  /** Test databases may hash the demo passwords more cheaply. */
  passwordCost?: HashCost;
}

export const DEMO_EMAIL = "cliente@orvana.test";

/** Fills an empty database with the demo data: accounts, plans, rewards, then salons and appointments. */
export async function seed(db: Database, opts: SeedOptions): Promise<void> {
  await seedAccounts(db, opts);
  await seedSalons(db, opts);
}
