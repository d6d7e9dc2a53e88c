/**
 * The screen table: every screen's name, kind, controller and the chunk it comes in.
 * A screen's chunk (controller, areas, styles and templates) is imported the first time
 * the screen is asked for; a screen without a chunk yet, or whose controller is not
 * registered, is reported in the console and leaves the router usable.
 *
 * A new screen is one entry here with its `load`, and a module exporting its controller
 * under the entry's name and, as `templates`, the templates it shows (`?raw` imports).
 */
import { shipTemplates } from "../host/shipped-templates";
import { fetchAhead } from "./fetch-ahead";

export interface ScreenController {
  initialize(): void;
  destroy(): void;
  /** Called after the back arrow has slid the second page out. */
  backToMain?(): void;
  /**
   * Asked by the back key, after the frame's own rules: undo one step of this screen
   * (close an open panel, say) and answer true, or answer false when there is none.
   */
  stepBack?(): boolean;
  /** The device's position has just arrived (it is in the store). */
  positionArrived?(): void;
}

export type ControllerFactory = () => ScreenController;

export type ScreenKind = "top" | "inner";

/** What a screen's chunk exports: its controller class under the table's name, and its templates by name. */
export type ScreenModule<C extends string = string> = {
  readonly [K in C]: new () => ScreenController;
} & { readonly templates?: Readonly<Record<string, string>> };

interface ScreenEntry<C extends string> {
  kind: ScreenKind;
  controller: C;
  /** Imports the screen's chunk; absent while the screen is not built. */
  load?: () => Promise<ScreenModule<C>>;
  /** Screens likely asked for next, whose chunks are fetched ahead once this one has drawn. */
  next?: readonly string[];
  /**
   * Its controller says when what it shows first has come (`releaseFetchAhead`); until
   * then nothing is fetched ahead. Otherwise that is when it has been placed.
   */
  drawsLater?: true;
}

// Ties each loader to a module that really exports the named controller.
const screen = <const C extends string>(entry: ScreenEntry<C>): ScreenEntry<C> => entry;

export const SCREENS = {
  tutorial: screen({
    kind: "top",
    controller: "TutorialController",
    load: () => import("../controllers/tutorial"),
    next: ["firstconnect"],
  }),
  firstconnect: screen({
    kind: "top",
    controller: "FirstConnectController",
    load: () => import("../controllers/first-connect"),
    next: ["connected"],
  }),
  connected: screen({
    kind: "top",
    controller: "HomeController",
    load: () => import("../controllers/home/home-controller"),
    // The side menu's screens.
    next: ["perfil", "tutorialinterno", "agendamentos", "creditos", "pontos", "convidaramigos", "maps"],
    // Its first salons and their logos.
    drawsLater: true,
  }),
  timeline: screen({
    kind: "inner",
    controller: "HomeController",
    load: () => import("../controllers/home/home-controller"),
    drawsLater: true,
  }),
  maps: screen({ kind: "inner", controller: "MapsController", load: () => import("../controllers/maps") }),
  agendamentos: screen({
    kind: "inner",
    controller: "AgendamentosController",
    load: () => import("../controllers/agendamentos"),
  }),
  creditos: screen({
    kind: "inner",
    controller: "CreditosController",
    load: () => import("../controllers/creditos"),
  }),
  pontos: screen({
    kind: "inner",
    controller: "PontosController",
    load: () => import("../controllers/pontos"),
  }),
  convidaramigos: screen({
    kind: "inner",
    controller: "ConvidarAmigosController",
    load: () => import("../controllers/convidar-amigos"),
  }),
  tutorialinterno: screen({
    kind: "inner",
    controller: "TutorialInternalController",
    load: () => import("../controllers/tutorial-internal"),
  }),
  perfil: screen({
    kind: "inner",
    controller: "ProfileController",
    load: () => import("../controllers/profile"),
  }),
};

export type ScreenName = keyof typeof SCREENS;
export type ControllerName = (typeof SCREENS)[ScreenName]["controller"];

/** A loaded chunk as the router reads it: exports by name. */
export type LoadedChunk = { readonly templates?: Readonly<Record<string, string>> } & Readonly<
  Record<string, unknown>
>;

/** Imports a screen's chunk; null when the screen has none. */
export type ScreenLoader = (name: ScreenName) => Promise<LoadedChunk> | null;

const factories = new Map<ControllerName, ControllerFactory>();
const loading = new Map<ControllerName, Promise<boolean>>();
/** Controllers that came from chunks, as against registered ones. */
const fromChunks = new Set<ControllerName>();

export const tableLoader: ScreenLoader = (name) => {
  const load: (() => Promise<LoadedChunk>) | undefined = SCREENS[name].load;
  return load ? load() : null;
};

// Off until the app turns it on: tests register the controllers they need.
let loader: ScreenLoader | null = null;

/**
 * Registers a controller; one registered before its chunk is loaded keeps its place.
 * Returns what takes this registration back.
 */
export function registerController(name: ControllerName, factory: ControllerFactory): () => void {
  factories.set(name, factory);
  fromChunks.delete(name);
  return () => {
    if (factories.get(name) === factory) factories.delete(name);
  };
}

/**
 * Screens come from their chunks, through `from` (the table's loaders); null turns it off.
 * Starts afresh: controllers an earlier loader brought are forgotten, registered ones stay.
 */
export function loadScreensOnDemand(from: ScreenLoader | null = tableLoader): void {
  loader = from;
  loading.clear();
  for (const name of fromChunks) factories.delete(name);
  fromChunks.clear();
}

export function isScreen(name: string): name is ScreenName {
  return Object.hasOwn(SCREENS, name);
}

export function isTopLevel(name: string): boolean {
  return isScreen(name) && SCREENS[name].kind === "top";
}

function take(name: ScreenName, mod: LoadedChunk): boolean {
  const controller = SCREENS[name].controller;
  if (mod.templates) shipTemplates(mod.templates);
  const made: unknown = mod[controller];
  if (typeof made !== "function") {
    console.error(`screen "${name}": its chunk has no ${controller}`);
    return false;
  }
  const Made = made as new () => ScreenController;
  if (!factories.has(controller)) {
    factories.set(controller, () => new Made());
    fromChunks.add(controller);
  }
  return true;
}

function start(name: ScreenName, from: ScreenLoader): Promise<boolean> | null {
  const controller = SCREENS[name].controller;
  const under = loading.get(controller);
  if (under) return under;
  let chunk: Promise<LoadedChunk> | null;
  try {
    chunk = from(name);
  } catch (err) {
    chunk = Promise.reject(err);
  }
  if (!chunk) return null;
  const done = chunk.then(
    (mod) => take(name, mod),
    (err: unknown) => {
      // Forgotten, so that asking again (back online, say) tries again.
      loading.delete(controller);
      console.error(`screen "${name}" could not be loaded`, err);
      return false;
    },
  );
  loading.set(controller, done);
  return done;
}

/**
 * Makes screen `name` ready to be created: `done(true)` once its controller is registered
 * or its chunk has arrived, at once when nothing needs loading; `done(false)` when its
 * chunk could not be loaded.
 */
export function prepareScreen(name: string, done: (ready: boolean) => void = () => {}): void {
  const from = loader;
  if (!from || !isScreen(name) || factories.has(SCREENS[name].controller)) {
    done(true);
    return;
  }
  const under = start(name, from);
  if (under) void under.then(done);
  else done(true);
}

/** Whether screen `name` tells itself when it has drawn what it shows first. */
export function drawsLater(name: string): boolean {
  return isScreen(name) && (SCREENS[name] as ScreenEntry<string>).drawsLater === true;
}

/** Queues the chunks of the screens likely asked for after `name`, to be fetched ahead one by one. */
export function preloadAfter(name: string): void {
  if (!loader || !isScreen(name)) return;
  const next: readonly string[] = SCREENS[name].next ?? [];
  for (const n of next) fetchAhead(() => new Promise<boolean>((done) => prepareScreen(n, done)));
}

/** Loads every screen that has a chunk and registers its controller (tests and tools). */
export async function loadEveryScreen(): Promise<void> {
  const names = Object.keys(SCREENS) as ScreenName[];
  const results = await Promise.all(names.map((n) => start(n, tableLoader)));
  loading.clear();
  if (results.includes(false)) throw new Error("a screen's chunk could not be loaded");
}

/** The controller for a screen, or null when its controller is not registered yet. */
export function createController(name: string): ScreenController | null {
  if (!isScreen(name)) return null;
  const factory = factories.get(SCREENS[name].controller);
  return factory ? factory() : null;
}
