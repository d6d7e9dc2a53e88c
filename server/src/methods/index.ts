import { methods as account } from "./account.js";
import { methods as credits } from "./credits.js";
import { methods as payments } from "./payments.js";
import { methods as profile } from "./profile.js";
import type { MethodDef } from "./registry.js";
import { methods as rewards } from "./rewards.js";

// Each module exports `methods`; add one import and one spread line per module.
// The app refuses two definitions of one name.
export const allMethods: MethodDef[] = [...account, ...profile, ...credits, ...payments, ...rewards];
