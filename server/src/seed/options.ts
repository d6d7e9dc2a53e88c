/** What the demo data is made of: how much, from which seed, and the demo customer's fixed values. */

import type { HashCost } from "../auth/passwords.js";

export interface SeedOptions {
  /** Number of salons; default `DEFAULT_SALONS`. */
  salons?: number;
  /** PRNG seed; the same seed gives the same data. Default `DEFAULT_SEED`. */
  seed?: number;
  /** Folder where generated pictures are written (served under /media/). */
  mediaDir: string;
  /** Password of the demo customer. */
  demoPassword: string;
  /** Test databases may hash the demo passwords more cheaply. */
  passwordCost?: HashCost;
}

export const DEFAULT_SALONS = 60;
/** From this many salons on, the seed spreads them over the whole metropolitan area. */
export const SPREAD_FROM = 1000;
export const DEFAULT_SEED = 1;
/** Mixed into the seed so accounts and salons draw from streams of their own. */
export const ACCOUNTS_STREAM = 0x5eed;
export const SALONS_STREAM = 0x5a1095;

/** The first salons: central districts, every kind, favourites and appointments of the demo customer. */
export const SHOWCASE_SALONS = 8;

/** The customer the demo signs in with. */
export const DEMO_CUSTOMER = {
  email: "cliente@orvana.test",
  nome: "Ana Souza",
  celular: "11 987654321",
  data_niver: "1990-04-12",
  genero: 2,
  credits: 40,
  points: 25,
} as const;

export const DEMO_EMAIL: string = DEMO_CUSTOMER.email;

/** Every demo account starts with the welcome gift, as a new account would. */
export const DEMO_WELCOME = { credits: 5, months: 3 } as const;
