/**
 * The main screen's first-use mode: the welcome-gift notice over the screen until
 * "continue", with the filter bar hidden; otherwise the filter bar and the map icon.
 */
import { g } from "../../shell/globals";
import { setHeaderIcon } from "../../shell/shell";
import { byId, show } from "../../ui/dom";
import type { HomeArea, HomeContext } from "./home-area";

export function startFirstUse({ scope }: HomeContext): HomeArea {
  const firstConnect = g().store.get("firstConnect");
  if (firstConnect === null || firstConnect === "true") {
    show(byId("filtros-content"), false);
    show(byId("convidar-amigos"), true);
    scope.on("continue-app", "click", "#continue-app", (event) => {
      event.preventDefault();
      g().store.set("firstConnect", "false");
      show(byId("convidar-amigos"), false);
      show(byId("filtros-content"), true);
      scope.off("continue-app");
    });
  } else {
    show(byId("filtros-content"), true);
    setHeaderIcon("maps-menu", true);
    show(byId("convidar-amigos"), false);
  }
  return {};
}
