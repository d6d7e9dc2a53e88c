/**
 * The salon page's location box (`mapa`): a map with the route from the user's stored
 * position to the salon. Built anew at each opening; closing the box removes its map
 * view and lets the salon page scroll again.
 */
import { readRouteSalon } from "../../api/answers-maps";
import type { ApiAnswer } from "../../api/api-answer";
import type { LatLng, MapView } from "../../host/definitions";
import { lightbox } from "../../shell/lightbox";
import { byId } from "../../ui/dom";
import { DEFAULT_CENTER, MAP_ZOOM, openMapView, storedPosition } from "../../ui/map-slot";
import { routeSalonPopup, YOU_ARE_HERE } from "../maps-popup";
import type { HomeArea, HomeContext } from "./home-area";
import "../../styles/maps.css";

export const LOCATION_BOX = "mapa";
const ICON_KEY = "map-place-icon";

export interface LocationBox extends HomeArea {
  /** Tap on the salon page's pin icon: opens the location box. */
  openLightBoxMap(e: Event | null): void;
}

/** The element the box's map fills; made inside the box when its template lacks it. */
function mapElement(): HTMLElement | null {
  const existing = byId("mapa-interno");
  if (existing) return existing;
  const holder = byId("mapa-content") ?? byId(LOCATION_BOX);
  if (!holder) return null;
  const el = document.createElement("div");
  el.id = "mapa-interno";
  holder.append(el);
  return el;
}

/**
 * `salonAnswer` gives the salon page's last `getPlace` answer (`jsonInternal`).
 */
export function startLocationBox(ctx: HomeContext, salonAnswer: () => ApiAnswer | null): LocationBox {
  const { scope } = ctx;

  const area: LocationBox = {
    openLightBoxMap(e) {
      e?.preventDefault();
      const salon = readRouteSalon(salonAnswer());
      const el = mapElement();
      // The page's answer has not come yet: there is nothing to show.
      if (!salon || !el) return;

      const page = byId("estabelecimento-interno-page");
      if (page) page.style.overflowY = "hidden";
      const user = storedPosition();
      const center: LatLng = user ?? salon.at ?? DEFAULT_CENTER;
      let view: MapView | null = null;
      const release = (): void => {
        view?.remove();
        view = null;
        if (page) page.style.overflowY = "";
      };
      lightbox.open(LOCATION_BOX, () => scope.disown(release));
      scope.own(release);
      view = openMapView(el, { center, zoom: MAP_ZOOM });

      const you = { icon: "user" as const, label: YOU_ARE_HERE, popup: YOU_ARE_HERE };
      const there = salon.at && {
        at: salon.at,
        icon: "salon" as const,
        label: salon.nome_salao,
        popup: routeSalonPopup(salon.nome_salao, salon.endereco),
        open: true,
      };
      if (user && there) view.route({ ...you, at: user }, there);
      // Without the user's position there is no route: the salon alone, at the centre.
      else if (there) view.addMarker(there, true);
      else if (user) view.addMarker({ ...you, at: user });
    },
  };

  scope.on(ICON_KEY, "click", "#map-place-icon", (e) => area.openLightBoxMap(e));
  return area;
}
