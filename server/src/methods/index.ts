import { methods as account } from "./account.js";
import { methods as appointments } from "./appointments.js";
import { methods as booking } from "./booking.js";
import { methods as credits } from "./credits.js";
import { methods as payments } from "./payments.js";
import { methods as pix } from "./pix.js";
import { methods as place } from "./place.js";
import { methods as profile } from "./profile.js";
import type { MethodDef } from "./registry.js";
import { methods as reviews } from "./reviews.js";
import { methods as rewards } from "./rewards.js";
import { methods as salons } from "./salons.js";
import { methods as search } from "./search.js";

// Each module exports `methods`; add one import and one spread line per module.
// The app refuses two definitions of one name.
export const allMethods: MethodDef[] = [
  ...account,
  ...profile,
  ...credits,
  ...payments,
  ...pix,
  ...rewards,
  ...salons,
  ...search,
  ...place,
  ...reviews,
  ...booking,
  ...appointments,
];
