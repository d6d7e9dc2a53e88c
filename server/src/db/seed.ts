// Kept for scripts that still import the seed from here; the demo data lives in demo/.
export { seed } from "../demo/seed.js";
