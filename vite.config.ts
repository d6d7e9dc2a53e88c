import { defineConfig } from "vite";

// The app is a static bundle; the reference server serves dist/ and answers /api/.
export default defineConfig({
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
});
