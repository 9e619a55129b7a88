import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

export default defineConfig({
  base: "./",
  build: {
    outDir: "dist",
    target: "es2020",
    sourcemap: false,
  },
  preview: { port: 4173, strictPort: false },
  plugins: [
    // Installable and playable offline after the first load. A new build waits
    // for the player's "reload" (src/ui/update-prompt.ts) instead of taking
    // over a running game; the online service's answers are never cached.
    VitePWA({
      registerType: "prompt",
      // The icons are in the precache already, by the pattern below.
      includeManifestIcons: false,
      injectRegister: false,
      manifest: {
        name: "Korvane",
        short_name: "Korvane",
        description: "An idle and merge role-playing game: buy blades, merge them, and climb an endless ladder of foes.",
        lang: "en",
        start_url: "./",
        scope: "./",
        display: "standalone",
        orientation: "any",
        theme_color: "#171a2b",
        background_color: "#171a2b",
        icons: [
          { src: "icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
        ],
      },
      workbox: {
        // The manifest is added by the plugin itself.
        globPatterns: ["**/*.{js,css,html,svg,png}"],
        navigateFallback: "index.html",
        navigateFallbackDenylist: [/\/api\//],
        cleanupOutdatedCaches: true,
        // The first copy takes charge of the page that installed it (it holds that very build), so a
        // build that comes out during the first visit can still be reloaded into.
        clientsClaim: true,
      },
    }),
  ],
});
