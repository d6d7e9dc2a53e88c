import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { PRECACHE_GLOBS, PRECACHE_IGNORES, RUNTIME_CACHING } from "./scripts/offline-cache.ts";
import { bootScreen } from "./scripts/vite-boot-screen.ts";
import { precompressBuild } from "./scripts/vite-precompress.ts";

/** The header's darker end: the status bar and the installed app's title bar match it. */
const HEADER_COLOUR = "#1b6788";

// The app is a static bundle; the reference server serves dist/ and answers /api/.
// `--mode phone` builds for the Android project: the native host, and no service worker
// (the phone's copy of the app updates with the app itself).
export default defineConfig(({ mode }) => ({
  root: "app",
  publicDir: "public",
  base: "./",
  build: {
    outDir: "../dist",
    emptyOutDir: true,
    target: "es2020",
  },
  server: {
    proxy: {
      "/api": `http://127.0.0.1:${process.env.PORT ?? "8080"}`,
    },
  },
  plugins: [
    bootScreen(
      fileURLToPath(new URL("app/public/pages", import.meta.url)),
      fileURLToPath(new URL("app/boot-hint.js", import.meta.url)),
      "/controllers/tutorial.ts",
      mode !== "phone",
      "/controllers/home/home-controller.ts",
      "./sw.js",
    ),
    VitePWA({
      disable: mode === "phone",
      // A new version waits until every window of the old one has closed: it takes over at the
      // next start, never in the middle of a booking. Hence no skipWaiting and no clientsClaim.
      registerType: "prompt",
      // Registered by the boot hint in the page, once the first screen's own files are in.
      injectRegister: false,
      // The install icons are asked for by the browser when it installs the app.
      includeManifestIcons: false,
      manifest: {
        id: "./",
        name: "Orvana",
        short_name: "Orvana",
        description: "Encontre salões, spas e clínicas de estética perto de você e agende um tratamento.",
        lang: "pt-BR",
        start_url: "./",
        scope: "./",
        display: "standalone",
        orientation: "portrait",
        theme_color: HEADER_COLOUR,
        background_color: HEADER_COLOUR,
        icons: [
          { src: "img/app-icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "img/app-icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          {
            src: "img/app-icons/icon-maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      workbox: {
        // What starting offline needs; the rest is cached as it is used (see offline-cache.ts).
        globPatterns: PRECACHE_GLOBS,
        globIgnores: PRECACHE_IGNORES,
        navigateFallback: "index.html",
        // Only the app's own address opens the app; every other page of the server (help,
        // social pages, rating, password reset) is the server's to answer.
        navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
        navigateFallbackDenylist: [/^\/api\//, /^\/media\//, /^\/redefinir-senha/],
        runtimeCaching: RUNTIME_CACHING,
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
      },
    }),
    // The phone's copy is read from its own files, never over a network.
    precompressBuild(mode !== "phone"),
  ],
}));
