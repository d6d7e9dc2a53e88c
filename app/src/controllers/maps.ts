/**
 * The map screen: the salons around the user as markers, each with a popup that opens
 * the salon's page on the main screen, and the user's own marker.
 */
import { readMarkers } from "../api/answers-maps";
import { g } from "../shell/globals";
import { ScreenScope } from "../shell/scope";
import type { ScreenController } from "../shell/screens";
import { PageLoad, Shell, setHeaderIcon } from "../shell/shell";
import { byId, setTextById } from "../ui/dom";
import { DEFAULT_CENTER, MAP_ZOOM, openMapView, storedPosition } from "../ui/map-slot";
import { HomeController } from "./home/home-controller";
import { salonPopup, YOU_ARE_HERE } from "./maps-popup";
import "../styles/maps.css";
import mapsPage from "../../public/pages/maps.html?raw";

/** The templates this screen shows; they travel in its chunk. */
export const templates = { maps: mapsPage };

/** Wait between showing the main screen and opening the tapped salon on it. */
export const POPUP_TO_SALON_MS = 400;

export const MAPS_MSG = {
  failed: "Não foi possível carregar os salões do mapa. Tente novamente.",
} as const;

export class MapsController implements ScreenController {
  private readonly scope = new ScreenScope();

  initialize(): void {
    setTextById("title-index-page", "Mapa");
    setHeaderIcon("list-menu", true);
    setHeaderIcon("maps-menu", false);
    const el = byId("map");
    if (!el) return;
    this.setHeight(el);

    const center = storedPosition() ?? DEFAULT_CENTER;
    const view = openMapView(el, { center, zoom: MAP_ZOOM });
    this.scope.own(() => view.remove());
    this.scope.api(
      "getMarkers",
      [],
      (answer) => {
        const salons = readMarkers(answer);
        if (salons === null) {
          g().app?.alert(MAPS_MSG.failed);
          return;
        }
        view.addMarkers(
          salons.map((s) => ({ at: s.at, icon: "salon", label: s.nome_salao, popup: salonPopup(s) })),
        );
        view.addMarker({ at: center, icon: "user", label: YOU_ARE_HERE, popup: YOU_ARE_HERE });
      },
      true,
    );

    this.scope.on("salao-content", "click", ".salao-content", (e, popup) => this.openSalon(e, popup));
    this.scope.on("salao-content-key", "keydown", ".salao-content", (e, popup) => {
      const key = (e as KeyboardEvent).key;
      if (key !== "Enter" && key !== " ") return;
      e.preventDefault();
      this.openSalon(e, popup);
    });
  }

  destroy(): void {
    this.scope.close();
  }

  /** The popup's salon: the main screen first, then, once it is there, the salon's page. */
  private openSalon(e: Event, popup: Element): void {
    e.preventDefault();
    // One tap is enough; a second would open the page twice.
    this.scope.off("salao-content");
    this.scope.off("salao-content-key");
    PageLoad.load("timeline");
    // This wait outlives the screen on purpose: it acts on whichever screen is current
    // when it ends, and only the main screen takes it.
    g().host.timers.setTimeout(() => {
      const current = Shell.currentController;
      if (current instanceof HomeController) current.loadViaMaps(e, popup);
    }, POPUP_TO_SALON_MS);
  }

  /** The map and the main holder fill the viewport below the header. */
  private setHeight(el: HTMLElement): void {
    const viewport = Number(g().store.get("viewPortHeight"));
    if (!Number.isFinite(viewport) || viewport <= 0) return;
    const header = byId("header-index")?.offsetHeight ?? 0;
    const height = `${Math.max(0, viewport - header)}px`;
    el.style.height = height;
    const holder = byId("scrollcontent");
    if (holder) holder.style.height = height;
  }
}
