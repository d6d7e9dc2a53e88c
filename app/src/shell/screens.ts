/**
 * The screen table: every screen's name, kind and controller. Controllers register
 * themselves (see controllers/index.ts); a screen whose controller is not registered
 * is reported in the console and leaves the router usable.
 */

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
}

export type ControllerFactory = () => ScreenController;

export type ScreenKind = "top" | "inner";

export const SCREENS = {
  tutorial: { kind: "top", controller: "TutorialController" },
  firstconnect: { kind: "top", controller: "FirstConnectController" },
  connected: { kind: "top", controller: "HomeController" },
  timeline: { kind: "inner", controller: "HomeController" },
  maps: { kind: "inner", controller: "MapsController" },
  agendamentos: { kind: "inner", controller: "AgendamentosController" },
  creditos: { kind: "inner", controller: "CreditosController" },
  pontos: { kind: "inner", controller: "PontosController" },
  convidaramigos: { kind: "inner", controller: "ConvidarAmigosController" },
  tutorialinterno: { kind: "inner", controller: "TutorialInternalController" },
  perfil: { kind: "inner", controller: "ProfileController" },
} as const satisfies Record<string, { kind: ScreenKind; controller: string }>;

export type ScreenName = keyof typeof SCREENS;
export type ControllerName = (typeof SCREENS)[ScreenName]["controller"];

const factories = new Map<ControllerName, ControllerFactory>();

export function registerController(name: ControllerName, factory: ControllerFactory): void {
  factories.set(name, factory);
}

export function isScreen(name: string): name is ScreenName {
  return Object.hasOwn(SCREENS, name);
}

export function isTopLevel(name: string): boolean {
  return isScreen(name) && SCREENS[name].kind === "top";
}

/** The controller for a screen, or null when its controller is not registered yet. */
export function createController(name: string): ScreenController | null {
  if (!isScreen(name)) return null;
  const factory = factories.get(SCREENS[name].controller);
  return factory ? factory() : null;
}
