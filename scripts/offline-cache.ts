/**
 * What the service worker keeps. A first visit stays light: it precaches only what starting
 * offline needs (the shell, every screen's code with its templates, the fonts, the icons of
 * the screens that open without the network, and one size of the tutorial's pictures); the
 * rest comes into a cache of its own as it is used (the map's code with the first map, the
 * salon page's and the categories' icons when they are shown, the other sizes of a picture when a screen
 * asks for one). API answers are never cached.
 */
import type { VitePWAOptions } from "vite-plugin-pwa";

type RuntimeCaching = NonNullable<NonNullable<VitePWAOptions["workbox"]>["runtimeCaching"]>[number];

/**
 * No PNG (the install icons, which the browser fetches when installing, and the map's
 * markers, which come with the map) and no JPEG (the slides' JPEGs serve browsers without
 * WebP, none of which runs a service worker).
 */
export const PRECACHE_GLOBS = ["**/*.{js,css,html,woff2,svg}", "img/tutorial/*[0-9]-600.webp"];

/**
 * Left out: the map's code (Leaflet), the salon page's icons and the categories' (shown with
 * the salons and treatments the server sends), which come with the first map, salon page or
 * list (none of which shows without the network), and the templates' own files, which travel
 * inside their screens' code.
 */
export const PRECACHE_IGNORES = [
  "**/node_modules/**",
  "assets/leaflet-view-*",
  "img/salao/**",
  "img/categorias/**",
  "pages/**",
];

export const RUNTIME_CACHING: RuntimeCaching[] = [
  {
    // Hashed files not precached: one address is one content for good.
    urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes("/assets/"),
    handler: "CacheFirst",
    options: { cacheName: "orvana-code", expiration: { maxEntries: 40 } },
  },
  {
    // Pictures of the app not precached: from the network, kept for when it is not there;
    // offline, the precached tutorial picture stands in for one of another size or crop.
    urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/img\//.test(url.pathname),
    handler: async ({ request, url }) => {
      const cache = await caches.open("orvana-pictures");
      try {
        const answer = await fetch(request);
        if (answer.ok) await cache.put(request, answer.clone());
        return answer;
      } catch (err) {
        const kept =
          (await cache.match(request)) ??
          (await caches.match(url.pathname.replace(/(-narrow)?-\d+\.webp$/, "-600.webp"), {
            ignoreSearch: true,
          }));
        if (kept) return kept;
        throw err;
      }
    },
  },
];
