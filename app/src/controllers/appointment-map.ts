/**
 * The map of an appointment's detail page: centred on the salon, with the route from
 * the customer's stored position, the customer's stop marked "Você está aqui!" and the
 * salon's with the standard marker, without a popup.
 */
import type { LatLng, MapView } from "../host/definitions";
import { MAP_ZOOM, openMapView, storedPosition } from "../ui/map-slot";
import { YOU_ARE_HERE } from "./maps-popup";

/**
 * Opens the map in `el`; the caller removes the returned view when the detail page is
 * left or the appointment is cancelled. Without a stored position there is no route:
 * the salon's marker alone.
 */
export function openAppointmentMap(el: HTMLElement, salon: LatLng, salonName = ""): MapView {
  const view = openMapView(el, { center: salon, zoom: MAP_ZOOM });
  const stop = { at: salon, icon: "salon" as const, ...(salonName !== "" ? { label: salonName } : {}) };
  const user = storedPosition();
  if (user) view.route({ at: user, icon: "user", label: YOU_ARE_HERE, popup: YOU_ARE_HERE }, stop);
  else view.addMarker(stop);
  return view;
}
