// Entry of a list thread: threads do not inherit the TypeScript loader, so it is registered here.
import { register } from "tsx/esm/api";

register();
await import("./list-worker.ts");
