/** Fetches the salon page's and booking steps' code once; a failed fetch is tried again next time. */
import { shipTemplates } from "../../host/shipped-templates";

export type SalonAreas = typeof import("./salon-areas");

let areas: SalonAreas | null = null;
let loading: Promise<SalonAreas> | null = null;

/** The code, once it has arrived. */
export function loadedSalonAreas(): SalonAreas | null {
  return areas;
}

export function loadSalonAreas(): Promise<SalonAreas> {
  loading ??= import("./salon-areas").then(
    (m) => {
      shipTemplates(m.templates);
      areas = m;
      return m;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
