/**
 * The global values of one run. Everything here is lost at a restart; only the
 * session store survives.
 */
import type { Host, MapView } from "../host/definitions";
import type { AppApi } from "./app-types";
import type { ScreenController } from "./screens";
import { Store } from "./store";

/** The alert box controller, as other modules see it. */
export interface AlertBox {
  open(content: string): void;
  /** Shows text from outside (the server, the user) as plain text. */
  openText(text: string): void;
  /** The text on display, or null when the box is closed or closing. */
  visibleText(): string | null;
  close(): void;
}

export interface Globals {
  host: Host;
  store: Store;
  app: AppApi | null;
  activemethod: string;
  setsettingsfirst: 0 | 1;
  htmlcontent: string;
  loadmore: boolean;
  /** The one map view alive (map screen, location box, appointment page); see ui/map-slot.ts. */
  map: MapView | null;
  readonly atualVersion: "1.0.0";
  alerta: AlertBox | null;
  /** The controller whose initialize ran last. */
  self: ScreenController | AppApi | null;
}

let current: Globals | null = null;

/** Starts a run on `host`: fresh globals over the host's store. */
export function startRun(host: Host): Globals {
  current = {
    host,
    store: new Store(host.store),
    app: null,
    activemethod: "",
    setsettingsfirst: 0,
    htmlcontent: "",
    loadmore: false,
    map: null,
    atualVersion: "1.0.0",
    alerta: null,
    self: null,
  };
  return current;
}

/** The globals of the current run. */
export function g(): Globals {
  if (!current) throw new Error("the app has not started");
  return current;
}
