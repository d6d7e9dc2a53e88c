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

const MAPQUEST_TILES = "https://api.mapquest.com/tiles/map/{z}/{x}/{y}.png?key={key}";
const OSM_TILES = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";
const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * The tiles and credit line when none are set. Without a map key, a page of a development
 * server on this machine (a browser page on a loopback address, not the phone's own origin)
 * shows OpenStreetMap's standard tiles, whose policy allows light development use; anywhere
 * else a provider is needed: the map service with its key, or VITE_MAP_TILES.
 */
export function defaultMapTiles(
  page: { protocol: string; hostname: string } | null,
  mode: string | undefined,
  key: string,
): { tiles: string; attribution: string } {
  const dev = key === "" && mode !== "phone" && page !== null && /^https?:$/.test(page.protocol);
  if (dev && LOOPBACK.has(page.hostname))
    return { tiles: OSM_TILES, attribution: "© colaboradores do OpenStreetMap" };
  return { tiles: MAPQUEST_TILES, attribution: "© MapQuest © colaboradores do OpenStreetMap" };
}

const tileDefaults = defaultMapTiles(
  typeof location === "undefined" ? null : location,
  env.MODE,
  pick("VITE_MAP_KEY", ""),
);
const tilesSet = pick("VITE_MAP_TILES", "") !== "";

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
  mapTilesUrl: pick("VITE_MAP_TILES", tileDefaults.tiles),
  /** Credit line shown on every map, as plain text. */
  mapAttribution: pick(
    "VITE_MAP_ATTRIBUTION",
    tilesSet ? "© MapQuest © colaboradores do OpenStreetMap" : tileDefaults.attribution,
  ),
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
