/**
 * Every setting of the app, with defaults that fit the local reference server.
 * Build-time overrides come from Vite env variables (VITE_*), e.g.
 * `VITE_API_BASE=https://example.test/api/ npm run build`.
 */
const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function pick(name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v !== "" ? v : fallback;
}

/** The page's own origin followed by /api/, unless set at build time. */
function defaultApiBase(): string {
  if (typeof location !== "undefined" && /^https?:$/.test(location.protocol)) {
    return `${location.origin}/api/`;
  }
  return "http://127.0.0.1:8080/api/";
}

const apiBase = pick("VITE_API_BASE", defaultApiBase());

/** A page of the server the app talks to (beside its /api/), for the addresses opened by default. */
function serverPage(path: string): string {
  try {
    return new URL(`../${path}`, apiBase).href;
  } catch {
    return `/${path}`;
  }
}

export const settings = {
  /** Base address of the service's API; a method's address is base + name + "/". */
  apiBase,
  /** The 32-hex-character token that identifies the app to the server (not a user secret). */
  apiToken: pick("VITE_API_TOKEN", "6f0e3c1a9b2d4e5f8a7c6b5d4e3f2a1b"),
  /** Time limit of one API request, in ms. */
  requestTimeoutMs: 20000,
  /** Frequently-asked-questions page, opened outside the app from the help screen. */
  faqUrl: pick("VITE_FAQ_URL", serverPage("duvidas-frequentes")),
  /**
   * The service's web address and its other public pages (sharing screen). By default the
   * pages of the server the app talks to, so that every address opened leads somewhere.
   */
  siteUrl: pick("VITE_SITE_URL", serverPage("")),
  facebookPage: pick("VITE_FACEBOOK_PAGE", serverPage("redes/facebook")),
  instagramPage: pick("VITE_INSTAGRAM_PAGE", serverPage("redes/instagram")),
  ratingPage: pick("VITE_RATING_PAGE", serverPage("avaliar")),
  twitterHandle: pick("VITE_TWITTER_HANDLE", "@orvana_app"),
  twitterPage: pick("VITE_TWITTER_PAGE", serverPage("redes/twitter")),
  /** Customer care: where customers suggest a salon. */
  careEmail: pick("VITE_CARE_EMAIL", "atendimento@orvana.example"),
  contactEmail: pick("VITE_CONTACT_EMAIL", "contato@orvana.example"),
  partnersEmail: pick("VITE_PARTNERS_EMAIL", "parceiros@orvana.example"),
  /**
   * Map service key, for its tiles and directions. Empty: no tile is asked for (the map
   * shows its markers on a plain background) and routes are drawn straight.
   */
  mapKey: pick("VITE_MAP_KEY", ""),
  /**
   * Tile address with {z}, {x}, {y} and optionally {s} (sub-domain) and {key}. "none" asks
   * for no tiles at all; an address with {key} is used only when a key is set.
   */
  mapTilesUrl: pick("VITE_MAP_TILES", "https://api.mapquest.com/tiles/map/{z}/{x}/{y}.png?key={key}"),
  /** Credit line shown on every map, as plain text. */
  mapAttribution: pick("VITE_MAP_ATTRIBUTION", "© MapQuest © colaboradores do OpenStreetMap"),
  /** The map service's directions address; asked with the key, from and to. */
  directionsUrl: pick("VITE_DIRECTIONS_URL", "https://www.mapquestapi.com/directions/v2/route"),
  /** Time limit of one directions request, in ms; past it the route is drawn straight. */
  directionsTimeoutMs: 8000,
  /** Facebook app id; when set, the browser host uses Facebook's JavaScript SDK. */
  facebookAppId: pick("VITE_FACEBOOK_APP_ID", ""),
  /**
   * Local Facebook stand-in: a small in-page dialog that yields a development token,
   * accepted only by the reference server in its development mode. Off unless set.
   */
  facebookStandIn: pick("VITE_FACEBOOK_STANDIN", "1") === "1",
} as const;

export type Settings = typeof settings;
