/**
 * What an area of the main screen gets and gives. Each area (first use, list, filters,
 * search, salon page, reviews, wizard, hours, confirmation) is a module of its own
 * that starts its handlers on the screen's scope, so the screen's close takes them all.
 */
import type { ScreenScope } from "../../shell/scope";
import type { HomeController } from "./home-controller";
import type { HomeState } from "./home-state";

export interface HomeContext {
  readonly scope: ScreenScope;
  readonly state: HomeState;
  /** The screen's named operations, for an area that hands over to another. */
  readonly home: HomeController;
}

export interface HomeArea {
  /** Undo one step of this area for the back key; false when it has none. */
  stepBack?(): boolean;
  /** Runs as the screen closes, before its scope is closed. */
  destroy?(): void;
}
