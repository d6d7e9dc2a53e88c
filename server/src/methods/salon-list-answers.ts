/** What getPlaces and getMarkers answer: declared with the other salon answers. */

export type { FilterOptions, SalonEntry } from "../answers/salons.js";
export {
  FILTER_OPTIONS,
  GET_MARKERS,
  GET_PLACES_FIRST,
  GET_PLACES_NEXT,
  SALON_ENTRY,
} from "../answers/salons.js";
