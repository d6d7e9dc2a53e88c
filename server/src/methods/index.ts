import type { MethodDef } from "./registry.js";

// Each module exports `methods`; add one import and one spread line per module.
// The app refuses two definitions of one name.
export const allMethods: MethodDef[] = [];
